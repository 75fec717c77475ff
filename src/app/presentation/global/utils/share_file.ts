import { Capacitor } from '@capacitor/core';

/** What the browser offers where the phone's share sheet would take a file. */
export interface WebShareTarget {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; text: string }): Promise<void>;
}

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** Saves the file through the browser's download. */
export function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Hands a file to the phone's share sheet (written under its name in the app's cache directory first); in a
 * browser, to its share sheet when it takes files, else as a download. The outcome of a share sheet is not
 * examined. Resolves with what was done.
 */
export async function shareFile(
  bytes: Uint8Array,
  name: string,
  type: string,
  webShare: WebShareTarget = typeof navigator === 'undefined' ? {} : (navigator as WebShareTarget),
): Promise<'shared' | 'downloaded'> {
  if (!Capacitor.isNativePlatform()) {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
    if (webShare.share && webShare.canShare?.({ files: [file] })) {
      await webShare.share({ files: [file], text: name }).catch(() => undefined);
      return 'shared';
    }
    download(file);
    return 'downloaded';
  }
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({
    path: name,
    directory: Directory.Cache,
    data: base64Of(bytes),
  });
  const { Share } = await import('@capacitor/share');
  await Share.share({ files: [uri] }).catch(() => undefined);
  return 'shared';
}
