import { record } from '../record';

/** The version of the image to install: still asked for, known, or the reason there is none. */
export type FirmwareVersion =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly value: string }
  | { readonly status: 'failed'; readonly error: unknown; readonly stack: string };

export const FirmwareVersion = {
  loading: Object.freeze({ status: 'loading' }) as FirmwareVersion,
  done: (value: string): FirmwareVersion => Object.freeze({ status: 'done', value }),
  failed: (error: unknown, stack: string = new Error().stack ?? ''): FirmwareVersion =>
    Object.freeze({ status: 'failed', error, stack }),
} as const;

/**
 * The outcome of a firmware download: the image, kept only in memory until the update state is reset, and
 * its version.
 */
export class FirmwareDownloaded extends record<{
  firmware: Uint8Array | null;
  version: FirmwareVersion;
  /** Where the account service serves the image, so that an unfinished update can fetch it again. */
  source?: FirmwareSource;
}>('FirmwareDownloaded') {}

/** The address of an image at the account service. */
export interface FirmwareSource {
  readonly uuid: string;
  readonly fileName: string;
}

export const initialFirmwareDownloaded = new FirmwareDownloaded({
  firmware: null,
  version: FirmwareVersion.loading,
});
