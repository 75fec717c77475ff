import type { FirmwareDownloaded } from '../../../domain/models/firmware_downloaded';

/** Where the downloader takes the rider's session token from. */
export interface FirmwareSession {
  token(): Promise<string | null>;
}

export interface FirmwareDownloaderOptions {
  /** Read when a download starts, not before. */
  readonly session: () => FirmwareSession;
  /** The account service's base address. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
}

/** Asks the account service for the image that suits a device and downloads it into memory. */
export class FirmwareDownloader {
  constructor(readonly options: FirmwareDownloaderOptions) {}

  downloadFirmware(
    _serialNumber: string,
    _firmwareRevision: string,
    _modelNumber: string,
  ): Promise<FirmwareDownloaded> {
    return Promise.reject(new Error('FirmwareDownloader.downloadFirmware is being built'));
  }
}
