import type { Page } from '@playwright/test';

import { readMore } from '../support/appList';
import { expect, GRANTED_POSITION, knownToilets, test, toiletsByDistance } from '../support/fixtures';

const OFFLINE_NOTICE = 'VANTO can not locate a signal.';
// Every request to the directory API, the reachability probe's included.
const DIRECTORY_API = /\/digital\/api\/v1\//;

/** Picks a place away from the start through the filter button; the list reloads around it. */
async function pickFarPlace(page: Page) {
  const far = knownToilets.find((toilet) => toilet.title === 'Silver Sands Lodge')!.position;
  await page.getByRole('button', { name: 'Choose another place' }).click();
  await page.getByLabel('Place name or coordinates').fill(`${far.latitude}, ${far.longitude}`);
  await page.getByRole('button', { name: 'Choose this place' }).click();
  return far;
}

test.describe('a lost directory', () => {
  test('once it is back, the list offers "Try again" by itself and returns without a reload', async ({ page }) => {
    await page.goto('/');
    await expect(readMore(page, toiletsByDistance(GRANTED_POSITION)[0].title)).toBeVisible();
    // A reload would lose this mark.
    await page.evaluate(() => ((window as unknown as { vantoSession: string }).vantoSession = 'first load'));

    await page.route(DIRECTORY_API, (route) => route.abort('connectionrefused'));
    const far = await pickFarPlace(page);
    await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
    await expect(page.getByText('Try again', { exact: true })).toHaveCount(0);

    await page.unroute(DIRECTORY_API);
    // The app probes every 5 s; the rest of the wait is drawing on a loaded machine.
    await expect(page.getByText('Try again', { exact: true })).toBeVisible({ timeout: 8000 });
    await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);

    await page.getByText('Try again', { exact: true }).click();
    await expect(readMore(page, toiletsByDistance(far)[0].title)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { vantoSession?: string }).vantoSession)).toBe('first load');
  });

  test("the browser's online event asks the directory at once, without waiting for the next probe", async ({
    page,
  }) => {
    await page.goto('/');
    await expect(readMore(page, toiletsByDistance(GRANTED_POSITION)[0].title)).toBeVisible();

    await page.route(DIRECTORY_API, (route) => route.abort('connectionrefused'));
    await pickFarPlace(page);
    await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();

    // The next 5 s probe is seconds away: only the event can bring "Try again" this soon.
    await page.unroute(DIRECTORY_API);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.getByText('Try again', { exact: true })).toBeVisible({ timeout: 2500 });
  });
});
