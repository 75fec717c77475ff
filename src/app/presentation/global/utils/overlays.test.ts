import { describe, expect, it } from 'vitest';
import { OverlayController } from './overlays';
import { buildLanguagesDialog, showAlertDialog, showExceptionAlertDialog, showSnackBar } from './dialogs';
import { getAppVersion } from './app_version';

describe('overlays', () => {
  it("snack bars of different screens queue up in order; a screen's newer one replaces its own at once", () => {
    let screen = '/sign-in';
    const overlays = new OverlayController(() => screen);
    showSnackBar(overlays, 'Wrong email or password');
    showSnackBar(overlays, 'Wrong email or password');
    showSnackBar(overlays, 'Too many attempts', '#D32F2F', 4000);
    expect(overlays.snackBars.map((s) => [s.text, s.color, s.milliseconds])).toEqual([
      ['Too many attempts', '#D32F2F', 4000],
    ]);
    showSnackBar(overlays, 'Signed in successfully', '#1976D2');
    screen = '/home';
    showSnackBar(overlays, 'Your last workout was saved', '#1976D2', 3000);
    expect(overlays.snackBars.map((s) => [s.text, s.screen])).toEqual([
      ['Signed in successfully', '/sign-in'],
      ['Your last workout was saved', '/home'],
    ]);
    overlays.snackBarClosed(overlays.snackBars[0].id);
    expect(overlays.snackBars.map((s) => s.text)).toEqual(['Your last workout was saved']);
  });

  it('the same question asked twice while it waits opens one dialog; another question waits its turn', async () => {
    const overlays = new OverlayController();
    const first = showAlertDialog(overlays, 'Finish training', 'Sure?', 'Confirm', 'Cancel');
    const twice = showAlertDialog(overlays, 'Finish training', 'Sure?', 'Confirm', 'Cancel');
    const other = showExceptionAlertDialog(overlays, 'Error!', 'boom');
    expect(overlays.alerts.map((a) => a.title)).toEqual(['Finish training', 'Error!']);
    expect(await twice).toBeNull();
    overlays.alerts[0].resolve(true);
    expect(await first).toBe(true);
    overlays.alerts[0].resolve(true);
    await other;
    // Answered, the question may be asked again, even while the answered dialog is still closing.
    void showAlertDialog(overlays, 'Delete?', 'Sure?', 'Confirm', 'Cancel');
    overlays.alerts[0].closing();
    const again = showAlertDialog(overlays, 'Delete?', 'Sure?', 'Confirm', 'Cancel');
    expect(overlays.alerts).toHaveLength(2);
    overlays.alerts[0].resolve(false);
    overlays.alerts[0].resolve(true);
    expect(await again).toBe(true);
  });

  it('an alert resolves with the answer and leaves the queue', async () => {
    const overlays = new OverlayController();
    const answers = [true, false, null] as const;
    const pending = answers.map((_, i) => showAlertDialog(overlays, `T${i}`, 'C', 'Confirm', 'Cancel'));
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

  it('the languages dialog resolves the chosen locale or null, and opens once for a double tap', async () => {
    const overlays = new OverlayController();
    const first = buildLanguagesDialog(overlays);
    const twice = buildLanguagesDialog(overlays);
    expect(await twice).toBeNull();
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
