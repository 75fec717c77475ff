/** Where the receipt photo comes from: the phone's camera or its photo gallery. */
export const ReceiptSource = { camera: 'camera', photos: 'photos' } as const;
export type ReceiptSource = (typeof ReceiptSource)[keyof typeof ReceiptSource];

/** JPEG quality of the receipt photo: enough to read a receipt, small enough to upload on a weak network. */
export const receiptJpegQuality = 25;

/**
 * The platform's image picker, as the warranty form uses it. `pick` gives the address of the chosen image
 * that the web view can both show and read back (a Capacitor file address on a phone, a "blob:" address in
 * a browser), or null when the rider closed the picker without choosing; any other failure is thrown.
 */
export interface ReceiptCamera {
  pick(source: ReceiptSource): Promise<string | null>;
}
