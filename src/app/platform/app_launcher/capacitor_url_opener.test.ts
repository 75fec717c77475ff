/*
 * Checks both branches of `platformUrlOpener` by passing in the platform answer and the window,
 * with the launcher plugin mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformUrlOpener, type WindowOpener } from './capacitor_url_opener';

const openUrl = vi.fn(async (_: { url: string }) => ({ completed: true }));
// Vitest hoists this call above `openUrl`, but the factory runs at the first `import()` inside
// `open`, when the constant already exists.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

// Clears the recorded calls and keeps the implementation, so `not.toHaveBeenCalled` sees its own
// test alone.
afterEach(() => openUrl.mockClear());

describe('platformUrlOpener', () => {
  const url = 'https://store.example/details?id=a.b&hl=es';

  it('in a browser opens a new tab that cannot reach back to the app', async () => {
    const calls: unknown[][] = [];
    const browserWindow: WindowOpener = { open: (...args) => calls.push(args) };
    await platformUrlOpener(() => false, browserWindow).open(url);
    expect(calls).toEqual([[url, '_blank', 'noopener']]);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('in the native app hands the address to the launcher, and passes its refusal on', async () => {
    const browserWindow: WindowOpener = { open: () => expect.fail('no tab in the native app') };
    const opener = platformUrlOpener(() => true, browserWindow);
    await opener.open(url);
    expect(openUrl).toHaveBeenCalledWith({ url });

    openUrl.mockRejectedValueOnce(new Error('no app for this address'));
    await expect(opener.open(url)).rejects.toThrow('no app for this address');
  });
});
