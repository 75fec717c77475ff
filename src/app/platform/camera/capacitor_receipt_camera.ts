import { receiptJpegQuality, type ReceiptCamera, type ReceiptSource } from './receipt_camera';

/** The part of the Capacitor camera plugin the receipt needs (its module loads with the first pick). */
export interface CameraPluginLike {
  takePhoto(options: { quality?: number; webUseInput?: boolean }): Promise<{ webPath?: string }>;
  chooseFromGallery(options: {
    quality?: number;
    allowMultipleSelection?: boolean;
    webUseInput?: boolean;
  }): Promise<{ results: readonly { webPath?: string }[] }>;
}

// The plugin's ways of saying that the rider closed the picker: the browser's file chooser ("User cancelled
// photos app", "No file selected") and the phone's camera and gallery screens.
const cancelled = /cancel|no (file|files|picture|image|media) (selected|taken|chosen)/i;

export function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return cancelled.test(message);
}

/**
 * The receipt picker over `@capacitor/camera`. In a browser the plugin's camera screen needs extra elements
 * that the app does not ship; `webUseInput` makes both sources open the browser's file chooser instead (with
 * the camera as capture source where the browser has one), and the chosen file comes back as a "blob:"
 * address.
 */
export class CapacitorReceiptCamera implements ReceiptCamera {
  constructor(
    private readonly plugin: () => Promise<CameraPluginLike> = () =>
      loadCameraPlugin(() => import('@capacitor/camera')),
  ) {}

  async pick(source: ReceiptSource): Promise<string | null> {
    const camera = await this.plugin();
    try {
      if (source === 'camera') {
        const photo = await camera.takePhoto({ quality: receiptJpegQuality, webUseInput: true });
        return photo.webPath ?? null;
      }
      const chosen = await camera.chooseFromGallery({
        quality: receiptJpegQuality,
        allowMultipleSelection: false,
        webUseInput: true,
      });
      return chosen.results[0]?.webPath ?? null;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}

/**
 * The plugin object of a loaded module. A Capacitor plugin answers every property, `then` included, so it
 * must never be the value of a promise (awaiting it would call the plugin's "then"): it is wrapped instead.
 */
export async function loadCameraPlugin(
  load: () => Promise<{ Camera: CameraPluginLike }>,
): Promise<CameraPluginLike> {
  const { Camera } = await load();
  return {
    takePhoto: (options) => Camera.takePhoto(options),
    chooseFromGallery: (options) => Camera.chooseFromGallery(options),
  };
}
