import { defaultFtp, maxFtp, minFtp } from '../../domain/models/power_zones';
import type { FtpRepository } from '../../domain/repositories/ftp_repository';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

/** One preferences key a rider, so riders sharing a phone keep their own FTP. */
export const ftpKeyOf = (riderId: string) => `ftp.${riderId}`;

export class FtpRepositoryImpl implements FtpRepository {
  /** The store is looked up on every call: it is shared and lives in the graph. */
  constructor(private readonly store: () => PreferencesStore) {}

  ftpOf(riderId: string): number {
    let stored: number | null = null;
    try {
      stored = this.store().getInt(ftpKeyOf(riderId));
    } catch {
      // A value of another type under the key is not an FTP.
    }
    return stored !== null && stored >= minFtp && stored <= maxFtp ? stored : defaultFtp;
  }

  setFtp(riderId: string, watts: number): Promise<void> {
    if (!Number.isInteger(watts) || watts < minFtp || watts > maxFtp) {
      return Promise.reject(new RangeError(`an FTP of ${watts} W is outside ${minFtp}–${maxFtp} W`));
    }
    return this.store().setInt(ftpKeyOf(riderId), watts);
  }
}
