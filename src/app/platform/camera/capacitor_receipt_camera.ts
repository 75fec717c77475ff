import { Capacitor } from '@capacitor/core';
import { loadFilePickerPlugin, pickReceiptFileOnPhone, type FilePickerPluginLike } from './phone_file_picker';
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
}

// The plugins' ways of saying that the rider closed the picker: the browser's file chooser ("User cancelled
// photos app", "No file selected"), the phone's camera screen and its document picker ("pickFiles canceled.").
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
  /** A file on the phone as the web view can load it. */
  webAddressOf(path: string): string;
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
  webAddressOf: (path) => Capacitor.convertFileSrc(path),
});

const nameAt = (path: string) => path.split(/[/\\]/).pop() || 'receipt';

/**
 * The receipt picker: the camera through `@capacitor/camera`; "Folder" through the file choosers, which offer
 * photos and PDF documents alike. In a browser the camera plugin's screen needs extra elements that the app
 * does not ship; `webUseInput` makes the camera open the browser's file chooser instead (with the camera as
 * capture source where the browser has one), and "Folder" is the browser's file chooser; the chosen file comes
 * back as a "blob:" address. On a phone "Folder" is the system's document picker
 * (`@capawesome/capacitor-file-picker`); the file comes back as the web view's address of it.
 */
export class CapacitorReceiptCamera implements ReceiptCamera {
  constructor(
    private readonly plugin: () => Promise<CameraPluginLike> = () =>
      loadCameraPlugin(() => import('@capacitor/camera')),
    private readonly platform: ReceiptPickerPlatform = browserPlatform(),
    private readonly filePicker: () => Promise<FilePickerPluginLike> = () =>
      loadFilePickerPlugin(() => import('@capawesome/capacitor-file-picker')),
  ) {}

  async pick(source: ReceiptSource): Promise<PickedReceipt | null> {
    if (source === 'photos' && this.platform.inBrowser) {
      const file = await this.platform.chooseFile(receiptTypes);
      if (file === null) return null;
      return { path: this.platform.objectUrl(file), name: file.name, type: file.type, bytes: file.size };
    }
    if (source === 'photos') {
      return pickReceiptFileOnPhone(await this.filePicker(), receiptTypes, {
        webAddressOf: (path) => this.platform.webAddressOf(path),
        describe: (path) => this.platform.describe(path),
        isCancellation,
      });
    }
    const path = await this.takePhoto();
    if (path === null) return null;
    const { type, bytes } = await this.platform.describe(path);
    return { path, name: nameAt(path), type, bytes };
  }

  private async takePhoto(): Promise<string | null> {
    const camera = await this.plugin();
    try {
      const photo = await camera.takePhoto({ quality: receiptJpegQuality, webUseInput: true });
      return photo.webPath ?? null;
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
  return { takePhoto: (options) => Camera.takePhoto(options) };
}
