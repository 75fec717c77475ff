import { describe, expect, it } from 'vitest';
import { signInAsNewRider, useBrowser } from './browser';

describe('content security policy of the browser build', () => {
  const browser = useBrowser();

  it('lets the app sign in and open its screens, and refuses a script slipped into the page', async () => {
    const { context, page } = await browser.newPage();
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await page.getByText('TRAINING', { exact: true }).waitFor();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' blob: ${new URL(browser.serviceUrl()).origin}`);
    // The app itself ran into none of its rules.
    expect(violations).toEqual([]);

    const injected = await page.evaluate(
      () =>
        new Promise<{ ran: boolean; refused: string | null }>((resolve) => {
          let refused: string | null = null;
          document.addEventListener('securitypolicyviolation', (event) => {
            refused = event.violatedDirective;
          });
          const script = document.createElement('script');
          script.textContent = 'window.__korvaInjected = true;';
          document.head.append(script);
          setTimeout(
            () =>
              resolve({ ran: (window as { __korvaInjected?: boolean }).__korvaInjected === true, refused }),
            200,
          );
        }),
    );
    expect(injected).toEqual({ ran: false, refused: expect.stringMatching(/^script-src/) });
    await context.close();
  });
});
