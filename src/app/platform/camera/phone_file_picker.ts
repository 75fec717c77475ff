import type { PickedReceipt } from './receipt_camera';

/** One file as the phone's document picker hands it over. */
export interface PhonePickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  /** The file on the phone (a content or file address); absent in a browser. */
  readonly path?: string;
  /** The same file as the web view can load it. */
  readonly webPath?: string;
}

/** The part of `@capawesome/capacitor-file-picker` the receipt needs (its module loads with the first pick). */
export interface FilePickerPluginLike {
  pickFiles(options: { types: string[]; limit: number; readData: boolean }): Promise<{
    files: readonly PhonePickedFile[];
  }>;
}

/** What picking a receipt file on a phone needs besides the plugin. */
export interface PhoneFileAccess {
  /** A phone path as an address the web view can load, for a picker that gives none. */
  webAddressOf(path: string): string;
  /** The media type and size of the file at a web view address, read back from the file itself. */
  describe(path: string): Promise<{ type: string; bytes: number }>;
  isCancellation(error: unknown): boolean;
}

/**
 * "Folder" on a phone: the system's document picker, which offers PDF documents as well as photos (the photo
 * gallery holds no documents). The file is not loaded here: the form reads it back through its web address
 * when it sends the receipt, so a large file is refused by its size before anything is loaded — unless the
 * document's provider tells no size (Android then reports 0), when the file is read back to learn it.
 * Null when the rider closes the picker.
 */
export async function pickReceiptFileOnPhone(
  plugin: FilePickerPluginLike,
  types: readonly string[],
  access: PhoneFileAccess,
): Promise<PickedReceipt | null> {
  let files: readonly PhonePickedFile[];
  try {
    ({ files } = await plugin.pickFiles({ types: [...types], limit: 1, readData: false }));
  } catch (error) {
    if (access.isCancellation(error)) return null;
    throw error;
  }
  const file = files[0];
  if (file === undefined) return null;
  const path = file.webPath ?? (file.path === undefined ? undefined : access.webAddressOf(file.path));
  if (path === undefined) throw new Error(`the picked file ${file.name} has no address`);
  if (file.size > 0 && file.mimeType !== '') {
    return { path, name: file.name, type: file.mimeType, bytes: file.size };
  }
  const { type, bytes } = await access.describe(path);
  return { path, name: file.name, type: file.mimeType || type, bytes };
}

/**
 * The plugin object of a loaded module, wrapped: a Capacitor plugin answers every property, `then` included,
 * so it must never be the value of a promise.
 */
export async function loadFilePickerPlugin(
  load: () => Promise<{ FilePicker: FilePickerPluginLike }>,
): Promise<FilePickerPluginLike> {
  const { FilePicker } = await load();
  return { pickFiles: (options) => FilePicker.pickFiles(options) };
}
