/** Where the receipt comes from: the phone's camera, or its files (the photo gallery on a phone). */
export const ReceiptSource = { camera: 'camera', photos: 'photos' } as const;
export type ReceiptSource = (typeof ReceiptSource)[keyof typeof ReceiptSource];

/** JPEG quality of the receipt photo: enough to read a receipt, small enough to upload on a weak network. */
export const receiptJpegQuality = 25;

/** The largest receipt the account service takes. */
export const maxReceiptBytes = 10 * 1024 * 1024;

/** The kinds of receipt the account service files: photos and PDF documents. */
export const receiptTypes = ['image/jpeg', 'image/png', 'application/pdf'] as const;

/** A receipt the rider chose. */
export interface PickedReceipt {
  /** An address the web view can both show and read back: a Capacitor file address, or "blob:". */
  readonly path: string;
  /** The file's own name, as the rider knows it ("receipt.pdf"); for a new photo, the picker's. */
  readonly name: string;
  /** Its media type as the picker reports it ("application/pdf", "image/jpeg"); empty when unknown. */
  readonly type: string;
  readonly bytes: number;
}

export const isPdfReceipt = (receipt: { readonly type: string; readonly name: string }) =>
  receipt.type === 'application/pdf' || /\.pdf$/i.test(receipt.name);

/**
 * The platform's picker, as the warranty form uses it. `pick` gives the chosen receipt, or null when the
 * rider closed the picker without choosing; any other failure is thrown.
 */
export interface ReceiptCamera {
  pick(source: ReceiptSource): Promise<PickedReceipt | null>;
}
