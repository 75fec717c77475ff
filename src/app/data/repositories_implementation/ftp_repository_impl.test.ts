/*
 * Checks that FTP values are kept by rider, that bad input is rejected and that unusable stored
 * values read as the default of 200.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { FtpRepositoryImpl, ftpKeyOf } from './ftp_repository_impl';

async function repository(stored: Record<string, boolean | number | string> = {}) {
  const store = await memoryPreferencesStore(stored);
  return { store, ftp: new FtpRepositoryImpl(() => store) };
}

describe('FtpRepositoryImpl', () => {
  it('keeps each rider’s FTP apart, 200 W until one is set', async () => {
    const { ftp } = await repository();
    expect(ftp.ftpOf('a')).toBe(200);
    await ftp.setFtp('a', 265);
    expect(ftp.ftpOf('a')).toBe(265);
    expect(ftp.ftpOf('b')).toBe(200);
  });

  it('refuses an FTP out of range and reads a damaged value as the default', async () => {
    const { ftp, store } = await repository({ [ftpKeyOf('text')]: 'fast', [ftpKeyOf('huge')]: 5000 });
    // Shows that the store does hand out 5000, so the 200 expected below comes from the range
    // check in ftpOf.
    expect(store.getInt(ftpKeyOf('huge'))).toBe(5000);
    await expect(ftp.setFtp('a', 49)).rejects.toThrow(RangeError);
    // 250.5 lies within the range and is refused only for not being whole.
    await expect(ftp.setFtp('a', 250.5)).rejects.toThrow(RangeError);
    expect(ftp.ftpOf('a')).toBe(200);
    expect(ftp.ftpOf('text')).toBe(200);
    expect(ftp.ftpOf('huge')).toBe(200);
  });
});
