import { Capacitor } from '@capacitor/core';
import {
  receiptJpegQuality,
  receiptTypes,
  type PickedReceipt,
  type ReceiptCamera,
  type ReceiptSource,
} from './receipt_camera';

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

/** What the picker needs of the place it runs in. */
export interface ReceiptPickerPlatform {
  /** A browser, where "Folder" is the browser's file chooser: the gallery of a phone holds no documents. */
  readonly inBrowser: boolean;
  chooseFile(accept: readonly string[]): Promise<File | null>;
  /** The media type and size of the file at an address the web view can read. */
  describe(path: string): Promise<{ type: string; bytes: number }>;
  objectUrl(file: File): string;
}

const browserPlatform = (): ReceiptPickerPlatform => ({
  inBrowser: !Capacitor.isNativePlatform(),
  chooseFile: (accept) =>
    import('./browser_file_chooser').then((chooser) => chooser.chooseFileInBrowser(accept)),
  describe: async (path) => {
    const blob = await (await fetch(path)).blob();
    return { type: blob.type, bytes: blob.size };
  },
  objectUrl: (file) => URL.createObjectURL(file),
});

const nameAt = (path: string) => path.split(/[/\\]/).pop() || 'receipt';

/**
 * The receipt picker over `@capacitor/camera`. In a browser the plugin's camera screen needs extra elements
 * that the app does not ship; `webUseInput` makes the camera open the browser's file chooser instead (with
 * the camera as capture source where the browser has one), and "Folder" is the browser's file chooser for
 * photos and PDF documents. The chosen file comes back as a "blob:" address.
 */
export class CapacitorReceiptCamera implements ReceiptCamera {
  constructor(
    private readonly plugin: () => Promise<CameraPluginLike> = () =>
      loadCameraPlugin(() => import('@capacitor/camera')),
    private readonly platform: ReceiptPickerPlatform = browserPlatform(),
  ) {}

  async pick(source: ReceiptSource): Promise<PickedReceipt | null> {
    if (source === 'photos' && this.platform.inBrowser) {
      const file = await this.platform.chooseFile(receiptTypes);
      if (file === null) return null;
      return { path: this.platform.objectUrl(file), name: file.name, type: file.type, bytes: file.size };
    }
    const path = await this.pickPhoto(source);
    if (path === null) return null;
    const { type, bytes } = await this.platform.describe(path);
    return { path, name: nameAt(path), type, bytes };
  }

  private async pickPhoto(source: ReceiptSource): Promise<string | null> {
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
