import { describe, expect, it } from 'vitest';
import { OverlayController } from './overlays';
import { buildLanguagesDialog, showAlertDialog, showExceptionAlertDialog, showSnackBar } from './dialogs';
import { getAppVersion } from './app_version';

describe('overlays', () => {
  it('snack bars requested in quick succession queue up in order', () => {
    const overlays = new OverlayController();
    showSnackBar(overlays, 'one');
    showSnackBar(overlays, 'two', '#1976D2', 3000);
    expect(overlays.snackBars.map((s) => [s.text, s.color, s.milliseconds])).toEqual([
      ['one', '#D32F2F', 1500],
      ['two', '#1976D2', 3000],
    ]);
    overlays.snackBarClosed(overlays.snackBars[0].id);
    expect(overlays.snackBars.map((s) => s.text)).toEqual(['two']);
  });

  it('an alert resolves with the answer and leaves the queue', async () => {
    const overlays = new OverlayController();
    const answers = [true, false, null] as const;
    const pending = answers.map(() => showAlertDialog(overlays, 'T', 'C', 'Confirm', 'Cancel'));
    answers.forEach((answer) => overlays.alerts[0].resolve(answer));
    expect(await Promise.all(pending)).toEqual([true, false, null]);
    expect(overlays.alerts).toEqual([]);
  });

  it('the exception dialog has only "OK"', () => {
    const overlays = new OverlayController();
    void showExceptionAlertDialog(overlays, 'Error!', 'boom');
    expect(overlays.alerts[0].confirm).toBe('OK');
    expect(overlays.alerts[0].cancel).toBeUndefined();
  });

  it('the languages dialog resolves the chosen locale or null', async () => {
    const overlays = new OverlayController();
    const first = buildLanguagesDialog(overlays);
    overlays.languages!.resolve('it');
    expect(await first).toBe('it');
    const second = buildLanguagesDialog(overlays);
    overlays.languages!.resolve(null);
    expect(await second).toBeNull();
    expect(overlays.languages).toBeNull();
  });
});

describe('getAppVersion', () => {
  it.each([
    [() => ({ version: '1.4.0', buildNumber: '27' }), 'v1.4.0+27'],
    [() => null, ''],
    [
      () => {
        throw new Error('no package information');
      },
      '',
    ],
  ])('%#', (read, expected) => {
    expect(getAppVersion(read)).toBe(expected);
  });
});
