/*
 * Registers warranties through the app against a local service and the simulated radio. Small
 * helpers open the screen, pair the bike, build a PNG in memory and attach it; the tests combine
 * them with dates, PDF receipts, typed serial texts and several ways of leaving. A receipt always
 * enters through the browser's file chooser, which must be awaited before the click that opens it.
 * Leaving the screen has to release the bike, which is checked by the simulator's count of open
 * resources falling to 0. Each test has a new page and rider, but the service keeps registered
 * products between them.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import { signInAsNewRider, snapshot, useBrowser } from './browser';

/**
 * Screens stay mounted after they are left, so the same text can exist on another one; searches
 * for the form's parts are confined to this screen. Sheets, pickers and snack bars lie outside it
 * and are looked up from the page.
 */
const route = (page: Page) => page.locator('[data-route="/warranty"]');

/** A real PNG of a few grey pixels, for the receipt: the service tells files by their leading bytes. */
function smallPng(): Buffer {
  // Each entry is the CRC-32 of one byte value, worked out bit by bit. For n = 128 seven shifts
  // leave 1, and the eighth step gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators return signed numbers in JavaScript; the unsigned shift by 0 makes the
    // entry non-negative again.
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as PNG requires, so empty
  // input gives 0. The result must be unsigned, because writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. An empty IEND therefore has length 0 and still takes 4 + 4 + 4
  // = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const [width, height] = [8, 8];
  // Two four-byte sizes and five single bytes make the 13 bytes that IHDR must have.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // Each row has one filter byte before its 8 pixels, so the buffer holds 9 × 8 = 72 bytes, all
  // grey at first.
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  // Sets bytes 0, 9, 18 and so on to 63 to filter type 0, meaning unfiltered. Left at 0x80 they
  // would name a filter that PNG does not have.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Ends by waiting for the pairing hint, so it suits a visit on which no device is selected yet.
 */
async function openWarranty(page: Page) {
  await page.getByText('WARRANTY', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/warranty');
  await route(page).getByText('In order to get your serial you need to pair your product').waitFor();
}

async function pairMarlo(page: Page) {
  const start = route(page).getByRole('button', { name: 'Start search' });
  // The search may already be running when this is called, and then the button is absent. count()
  // does not wait, so the screen must be settled by now.
  if ((await start.count()) > 0) await start.click();
  await route(page).locator('.scanned-device-card', { hasText: 'KorvaMarlo' }).click();
  await route(page).getByText('KorvaMarlo').waitFor();
  // The serial text is filled in some time after pairing. Waiting for it keeps a later fill() from
  // being overwritten by the device's own value.
  await expect
    .poll(() => route(page).locator('input[name="mac"]').inputValue(), { timeout: 10_000 })
    .toBe('24:00:01:23');
}

async function attachReceipt(page: Page, source: 'Take a picture' | 'Folder') {
  // The wait is set up before the clicks and awaited after them; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await route(page).getByRole('button', { name: 'Attach purchase receipt (JPG, PDF, PNG)' }).click();
  await page.getByRole('button', { name: source }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: smallPng() });
  await route(page).locator('img.warranty-receipt-preview').waitFor();
}

const snackBar = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).first();

describe('warranty registration against the local service and the simulated radio', () => {
  const browser = useBrowser();

  it('pair the Marlo, attach a receipt, send → success, the warranty listed with its dates', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await openWarranty(page);
    // A new rider has no warranty yet, so the heading of the list must be absent.
    expect(await route(page).getByText('You have', { exact: false }).count()).toBe(0);
    await snapshot(page, 'warranty-open');

    await pairMarlo(page);
    await route(page).getByText('Selected Device:').waitFor();
    // Sent on purpose without a receipt: the form must refuse and remain open for the next step.
    await route(page).getByRole('button', { name: 'Send' }).click();
    await snackBar(page, 'Invoice missing').waitFor();

    await attachReceipt(page, 'Folder');
    await snapshot(page, 'warranty-filled');
    await route(page).getByRole('button', { name: 'Send' }).click();
    await snackBar(page, 'Your warranty has been successfully activated').waitFor();
    await route(page).locator('.warranty-success').waitFor();
    const card = route(page).getByTestId('warranty-card');
    await card.waitFor();
    expect(await route(page).getByText('You have this warranty activated:').count()).toBe(1);
    const today = new Date();
    // Builds day/month/year with leading zeros. getMonth() counts from 0, hence the + 1: 5 March
    // 2031 becomes 05/03/2031.
    const day = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    expect(await card.innerText()).toContain('24:00:01:23');
    expect(await card.innerText()).toContain(`Registered on: ${day}`);
    expect(await card.innerText()).toContain('Expires on: ');
    // After success the form gives way to the card, whereas the refusal further down must leave it
    // in place.
    expect(await route(page).locator('form.warranty-form').count()).toBe(0);
    await snapshot(page, 'warranty-submitted');

    // The same product again, on a new visit: the service refuses it and the form stays usable.
    await route(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    // This visit is expected to open with the bike still selected, so the pairing hint that the
    // helper waits for may not come. Its failure is dropped, and the next wait decides whether the
    // screen is right.
    await openWarranty(page).catch(() => undefined);
    await route(page).getByText('Selected Device:').waitFor();
    await route(page).locator('input[name="mac"]').fill('24:00:01:23');
    await attachReceipt(page, 'Take a picture');
    await route(page).getByRole('button', { name: 'Send' }).click();
    await snackBar(page, 'The MAC address is not valid or you already have it registered').waitFor();
    await route(page).getByRole('button', { name: 'Send' }).waitFor();
    expect(await route(page).locator('form.warranty-form').count()).toBe(1);
    await context.close();
  });

  it('a PDF receipt through "Folder", a receipt over 10 MB refused at once, no purchase day after today', async () => {
    const { context, page } = await browser.newPage();
    // What the app hands to the network: the receipt part's name and media type.
    await page.addInitScript(() => {
      // The original fetch is bound to window, since browsers reject a call with another receiver.
      // The script is added before sign-in loads the app, so the app's requests go through the
      // wrapper.
      const send = window.fetch.bind(window);
      const seen = window as unknown as { sentReceipt?: string };
      window.fetch = (input, init) => {
        // Requests without form data or without a file under 'ticket' leave the record untouched,
        // and each request is passed on unchanged. If several receipts are sent, the last one
        // stays.
        const part = init?.body instanceof FormData ? init.body.get('ticket') : null;
        if (part instanceof File) seen.sentReceipt = `${part.name} ${part.type}`;
        return send(input, init);
      };
    });
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await openWarranty(page);
    await pairMarlo(page);
    // A product of its own: the other tests register the Marlo's.
    const hex = () =>
      Math.floor(Math.random() * 256)
        .toString(16)
        .toUpperCase()
        .padStart(2, '0');
    // Four random bytes in capitals, such as 0A:FF:3C:07; the padding keeps 10 as 0A. It is typed
    // after pairing, so it replaces the bike's own value.
    await route(page).locator('input[name="mac"]').fill(`${hex()}:${hex()}:${hex()}:${hex()}`);

    // Unlike attachReceipt this does not wait for a preview image: one file is to be refused, and
    // a PDF is shown as a card.
    const pickFile = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await route(page).getByRole('button', { name: 'Attach purchase receipt (JPG, PDF, PNG)' }).click();
      await page.getByRole('button', { name: 'Folder' }).click();
      await (await chooser).setFiles(file);
    };
    // The 9 bytes of the heading plus 10 × 1024 × 1024 make 10,485,769 bytes, just over the limit
    // even when a megabyte is counted as 1,048,576. The PDF heading leaves the size as the reason
    // for refusal.
    await pickFile({
      name: 'big-scan.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(10 * 1024 * 1024)]),
    });
    await snackBar(page, 'The receipt is larger than 10 MB').waitFor();
    // The refused file must not have been attached beside the message.
    expect(await route(page).locator('.warranty-receipt-pdf').count()).toBe(0);

    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
    await pickFile({ name: 'ticket-march.pdf', mimeType: 'application/pdf', buffer: pdf });
    const card = route(page).locator('.warranty-receipt-pdf');
    await card.waitFor();
    expect(await card.innerText()).toContain('ticket-march.pdf');
    await snapshot(page, 'warranty-pdf-receipt');

    // The picker ends at today: tomorrow cannot be picked.
    await route(page).locator('input[name="purchaseDate"]').click();
    const picker = page.locator('ion-modal.warranty-date-modal ion-datetime');
    await picker.waitFor();
    // The limit is read from the element's property. The expected day is worked out inside the
    // browser, so both sides use the same clock and time zone; 5 March 2031 gives 2031-03-05.
    expect(await picker.evaluate((el) => (el as HTMLElement & { max?: string }).max)).toBe(
      await page.evaluate(() => {
        const d = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      }),
    );
    await page.locator('ion-modal.warranty-date-modal').getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be out of the page before Send is clicked, or it could still catch the
    // click.
    await page.locator('ion-modal.warranty-date-modal').waitFor({ state: 'detached' });

    await route(page).getByRole('button', { name: 'Send' }).click();
    await snackBar(page, 'Your warranty has been successfully activated').waitFor();
    const sent = await page.evaluate(() => (window as unknown as { sentReceipt?: string }).sentReceipt);
    // The base name is left open; what counts is that the extension and the media type both still
    // say PDF when the request is made.
    expect(sent).toMatch(/\.pdf application\/pdf$/);
    await context.close();
  });

  it('dark mode, a typed MAC text in capitals, and the disconnect button lets the product go', async () => {
    const { context, page } = await browser.newPage({ colorScheme: 'dark' });
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await openWarranty(page);
    const mac = route(page).locator('input[name="mac"]');
    // Keys are sent one by one, as in real typing, so the change to capitals has to work on each
    // partial text.
    await mac.pressSequentially('ab:cd');
    expect(await mac.inputValue()).toBe('AB:CD');
    // Two pairs are given where a full text has four. No receipt is attached either, yet the
    // message expected is the one about the format.
    await route(page).getByRole('button', { name: 'Send' }).click();
    await snackBar(page, 'MAC address format is invalid').waitFor();
    // The search is started here for the picture of the scan list; pairMarlo then finds no start
    // button and goes straight to the card.
    await route(page).getByRole('button', { name: 'Start search' }).click();
    await route(page).locator('.scanned-device-card', { hasText: 'KorvaMarlo' }).waitFor();
    await snapshot(page, 'warranty-dark-scan');
    await pairMarlo(page);
    await snapshot(page, 'warranty-dark');
    await route(page).getByRole('button', { name: 'Disconnect device' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await expect.poll(() => page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);
    await context.close();
  });

  it('the date picker, the receipt sheet, the browser Back as system back, and My profile', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await openWarranty(page);
    await route(page).getByRole('button', { name: 'Start search' }).click();
    await route(page).locator('.scanned-device-card', { hasText: 'KorvaMarlo' }).waitFor();
    await snapshot(page, 'warranty-scan');

    await route(page).locator('input[name="purchaseDate"]').click();
    const picker = page.locator('ion-modal.warranty-date-modal ion-datetime');
    await picker.waitFor();
    await snapshot(page, 'warranty-date-picker');
    // The first of the month shown, then OK: the field shows the day picked.
    await picker.locator('.calendar-day[data-day="1"]').first().click();
    await page.locator('ion-modal.warranty-date-modal').getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-modal.warranty-date-modal').waitFor({ state: 'detached' });
    const shown = await route(page).locator('input[name="purchaseDate"]').inputValue();
    // Any month and year will do, since the picker opens on the current month; the day must be 1,
    // as in 'Mar 1, 2031'.
    expect(shown).toMatch(/^[A-Z][a-z]{2} 1, \d{4}$/);

    await route(page).getByRole('button', { name: 'Attach purchase receipt (JPG, PDF, PNG)' }).click();
    await page.getByRole('button', { name: 'Take a picture' }).waitFor();
    await snapshot(page, 'warranty-receipt-sheet');
    await page.keyboard.press('Escape');
    // The sheet must be gone before pairing goes on, because it lies over the device cards.
    await page.getByRole('button', { name: 'Take a picture' }).waitFor({ state: 'detached' });

    await pairMarlo(page);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    // The browser's Back is the system back of a web build: the product is let go and no longer chosen.
    await expect.poll(() => page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);
    await openWarranty(page);
    // The start button is offered again, which shows that the earlier choice of device did not
    // survive going back.
    await route(page).getByRole('button', { name: 'Start search' }).waitFor();

    await route(page).getByText('My profile').click();
    await route(page).locator('input[name="surname"]').waitFor();
    expect(await route(page).locator('input[name="surname"]').inputValue()).toBe('Rider');
    await snapshot(page, 'warranty-profile-open');
    // Clicks near the box's corner to hit the box itself and not one of the fields inside it,
    // since it is the box that leads to the profile.
    await route(page)
      .locator('.warranty-profile-box')
      .click({ position: { x: 5, y: 5 } });
    await page.waitForURL((url) => url.pathname === '/profile');
    await context.close();
  });

  it('the phone’s back gesture: to the top, the product let go, the screen closed', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await openWarranty(page);
    await pairMarlo(page);
    await route(page).getByRole('button', { name: 'Send' }).scrollIntoViewIfNeeded();
    // What the toolkit does on the phone's back gesture: every screen registers, the highest priority runs.
    const registered = await page.evaluate(() => {
      // dispatchEvent runs its listeners before it returns, so the list is complete on the next
      // line. Functions cannot be handed back to the test process, so the top handler is run here
      // and just the priorities are returned.
      const handlers: [number, () => void][] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
        }),
      );
      handlers.sort((a, b) => b[0] - a[0]);
      handlers[0]?.[1]();
      return handlers.map(([priority]) => priority);
    });
    // The warranty screen's handler, above the navigation's own, and one only.
    expect(registered.filter((priority) => priority >= 50)).toEqual([50]);
    await page.waitForURL((url) => url.pathname === '/home');
    await expect.poll(() => page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);
    // The closed screen stays mounted, but takes the gesture from no other screen.
    const highPriorities = () =>
      page.evaluate(() => {
        // This probe notes priorities without running a handler, so it can be repeated by the poll
        // without navigating anywhere.
        const priorities: number[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', { detail: { register: (p: number) => priorities.push(p) } }),
        );
        return priorities.filter((priority) => priority >= 50);
      });
    // Polled because the handler may be withdrawn a little after the address has changed.
    await expect.poll(highPriorities).toEqual([]);
    await openWarranty(page);
    // Opening the screen once more must offer a new search, so closing it by gesture has also
    // cleared the chosen device.
    await route(page).getByRole('button', { name: 'Start search' }).waitFor();
    await context.close();
  });
});
