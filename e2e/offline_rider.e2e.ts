import { describe, expect, it } from 'vitest';
import type {} from '../src/app/presentation/views/workouts/workouts_global';
import { connectKorvaMarlo, shownScreen, signInAsNewRider, useBrowser } from './browser';

describe('a rider without a network', () => {
  const browser = useBrowser();

  it('a screen whose code cannot be fetched says so with Retry, and comes back when the network does', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await page.getByText('TRAINING', { exact: true }).waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    const failed = shownScreen(page, '/profile').getByRole('alert');
    await failed.getByText('This screen could not be loaded. Check your connection and try again.').waitFor();
    await page.screenshot({ path: '/tmp/shots/screen-load-failed.png' });
    // Retry while still offline: the same word, no blank page.
    await failed.getByRole('button', { name: 'Retry' }).click();
    await failed.getByText('This screen could not be loaded', { exact: false }).waitFor();
    await context.setOffline(false);
    await shownScreen(page, '/profile').locator('input[name="name"]').waitFor({ timeout: 20_000 });
    expect(await shownScreen(page, '/profile').getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('a ride finished without a network ends with its summary', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await page.getByText('TRAINING', { exact: true }).waitFor();
    await connectKorvaMarlo(page);
    await page.getByRole('button', { name: 'Start training', exact: true }).click();
    await page.locator('.power-value').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(5000);
    await context.setOffline(true);
    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Workout completed').waitFor();
    await page.locator('.stats-chart canvas').waitFor();
    await context.close();
  });

  it('with the service out of reach, a rider signed in here rides without a connection; one never signed in cannot', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await page.getByText('TRAINING', { exact: true }).waitFor();
    // The account service out of reach; the phone and the simulated bike are still there.
    const service = `${browser.serviceUrl()}/**`;
    await page.route(service, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/offline');
    await page.screenshot({ path: '/tmp/shots/offline-with-session.png' });
    await page.getByRole('button', { name: 'Ride without a connection' }).click();
    await page.waitForURL((url) => url.pathname === '/home');

    // What needs the service stays closed.
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await shownScreen(page, '/profile').getByText('No Internet connection').waitFor();
    expect(await shownScreen(page, '/profile').locator('input[name="name"]').count()).toBe(0);
    await shownScreen(page, '/profile').getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/home');

    // Training and the journal work as usual.
    await connectKorvaMarlo(page);
    await page.getByRole('button', { name: 'Start training', exact: true }).click();
    await page.locator('.power-value').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(5000);
    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Workout completed').waitFor();
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    const saved = await page.evaluate(() => window.korvaWorkouts!.list());
    expect(saved).toHaveLength(1);

    // The service back: the normal start, the profile open again.
    await page.unroute(service);
    // Within the offline screen's recheck interval (10 s), the splash decides again.
    await page.waitForURL((url) => url.pathname === '/splash', { timeout: 30_000 });
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('button', { name: 'My profile' }).click();
    await shownScreen(page, '/profile').locator('input[name="name"]').waitFor();
    await context.close();

    const fresh = await browser.newPage();
    await fresh.page.route(service, (route) => route.abort('internetdisconnected'));
    await fresh.page.goto(browser.appUrl());
    await fresh.page.waitForURL((url) => url.pathname === '/offline');
    await fresh.page.getByText('No Internet connection').waitFor();
    await fresh.page.waitForTimeout(1000);
    expect(await fresh.page.getByRole('button', { name: 'Ride without a connection' }).count()).toBe(0);
    await fresh.context.close();
  }, 150_000);
});
