// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPageFrame } from './web_page_frame';

vi.mock('../../routes/navigation', () => ({ useNavigation: () => ({ pop: () => undefined }) }));
// The back arrow is named in the app's language.
vi.mock('../../global/l10n', async () => {
  const { lookupAppLocalizations } = await import('../../../../l10n');
  return { useL10n: () => lookupAppLocalizations('en') };
});

afterEach(cleanup);

const frame = (url: string) => <WebPageFrame title="Help" url={url} titleStyle="help" />;

describe('WebPageFrame', () => {
  it('shows a spinner over the screen background until the page has loaded, for every new address', () => {
    const { container, rerender } = render(frame('https://help.invalid/hc/en-ca'));
    const spinner = () => container.querySelector('[role="progressbar"] ion-spinner');
    const body = () => container.querySelector('.web-page-body');
    expect(spinner()).not.toBeNull();
    expect(body()?.classList.contains('is-loading')).toBe(true);

    fireEvent.load(container.querySelector('iframe')!);
    expect(spinner()).toBeNull();
    expect(body()?.classList.contains('is-loading')).toBe(false);

    // The ticket form opened from the help centre loads afresh.
    rerender(frame('https://help.invalid/hc/en/requests/new'));
    expect(spinner()).not.toBeNull();
    fireEvent.load(container.querySelector('iframe')!);
    expect(spinner()).toBeNull();
  });
});
