// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareFile, type WebShareTarget } from './share_file';

// The click spy sits on the shared anchor prototype, so it is put back before another case runs.
afterEach(() => vi.restoreAllMocks());

const fit = new Uint8Array([14, 16, 0, 0, 0, 0, 0, 0, 0x2e, 0x46, 0x49, 0x54]);

describe('shareFile in a browser', () => {
  it('hands the named file to a share sheet that takes files', async () => {
    // Typing the mock as the real share function lets the files be taken out of its recorded call
    // below without a cast.
    const share = vi.fn<NonNullable<WebShareTarget['share']>>(async () => undefined);
    const target: WebShareTarget = { canShare: () => true, share };
    expect(await shareFile(fit, 'workout-2026-12-20-1830.fit', 'application/vnd.ant.fit', target)).toBe(
      'shared',
    );
    const [{ files }] = share.mock.calls[0];
    expect(files[0].name).toBe('workout-2026-12-20-1830.fit');
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(fit);
  });

  it.each([
    ['no share sheet', {}],
    ['a share sheet without files', { canShare: () => false, share: async () => undefined }],
  ])('downloads the file with %s', async (_, target: WebShareTarget) => {
    // jsdom has no object URLs, so there is nothing to spy on and both functions are assigned
    // outright.
    URL.createObjectURL = vi.fn(() => 'blob:workout');
    URL.revokeObjectURL = vi.fn();
    // The link is created and removed inside download, out of the test's reach; a spy on the
    // prototype catches its click, and the recorded context is the link itself.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await shareFile(fit, 'workout.fit', 'application/vnd.ant.fit', target)).toBe('downloaded');
    expect(click).toHaveBeenCalledOnce();
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe('workout.fit');
  });
});
