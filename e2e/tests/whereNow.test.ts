import type { Page } from '@playwright/test';

import { openWithFirstPage, readMore } from '../support/appList';
import { expect, GRANTED_POSITION, knownToilets, test, toiletsByDistance } from '../support/fixtures';

// Sunday 7 June 2026, 10:00 in Kolkata: the 08:00 AM to 10:00 PM toilets are open, except
// those closed on Sundays. The browser runs in Asia/Kolkata too, so times read the same.
// The server trusts X-Forwarded-For from the loopback address here, so one browser can stand
// for the several people a closed flag needs: one address alone never flags a toilet.
test.use({ directoryEnv: { VANTO_NOW: '2026-06-07T04:30:00.000Z', VANTO_TRUST_PROXY: '127.0.0.1' } });

const card = (page: Page, id: string) => page.getByTestId(`toilet-card-${id}`);
const titleOf = (id: string) => knownToilets.find((toilet) => toilet.id === id)!.title;

test.describe('where can I go now', () => {
  test('cards say open or closed by the server clock, and how far each is', async ({ page }) => {
    await openWithFirstPage(page);
    // Paragon opens every day; Café Malabar is closed on Sundays; Hotel Sea View never closes.
    await expect(card(page, 'e2e-03').getByTestId('card-open-state')).toHaveText('Open now · closes 22:00');
    await expect(card(page, 'e2e-02').getByTestId('card-open-state')).toHaveText('Closed · opens 08:00');
    await expect(card(page, 'e2e-01').getByTestId('card-open-state')).toHaveText('Open 24 hours');
    await expect(card(page, 'e2e-01').getByTestId('card-distance')).toHaveText(/^\d+ m$/);
  });

  test('map markers say in words what the cards show', async ({ page }) => {
    await openWithFirstPage(page);
    await page.getByRole('tab', { name: 'MAP VIEW' }).click();
    const paragon = page
      .locator('.leaflet-marker-icon')
      .and(page.getByRole('button', { name: new RegExp(`^${titleOf('e2e-03')}, `) }));
    await expect(paragon).toHaveAttribute(
      'aria-label',
      new RegExp(
        `^${titleOf('e2e-03')}, Men, Indian toilet, Wheelchair accessible, Free, [\\d.]+ k?m away, Open now · closes 22:00$`,
      ),
    );
  });

  test('"Open now" keeps only the open toilets', async ({ page, server }) => {
    await openWithFirstPage(page);
    await page.getByRole('checkbox', { name: 'Open now' }).click();
    await expect
      .poll(() => server.apiRequests('getToiletListMini').some((r) => r.params.get('open') === '1'))
      .toBe(true);
    await expect(readMore(page, titleOf('e2e-03'))).toBeVisible();
    await expect(readMore(page, titleOf('e2e-02'))).toHaveCount(0);
  });

  test('a problem reported closed by two people flags the card', async ({ page }, testInfo) => {
    const id = 'e2e-05';
    await openWithFirstPage(page);
    await readMore(page, titleOf(id)).click();
    for (let time = 0; time < 2; time += 1) {
      // Each reporter is new to the worker's directory, also when the test is repeated in it.
      await page.setExtraHTTPHeaders({ 'X-Forwarded-For': `198.51.${testInfo.repeatEachIndex}.${time + 1}` });
      await page.getByRole('button', { name: 'Report a problem' }).click();
      await page.getByRole('radio', { name: 'Closed' }).click();
      await page.getByRole('button', { name: 'Send the report' }).click();
      await expect(page.getByText('Thank you for your report !')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Send the report' })).toHaveCount(0);
    }
    // The second report tipped the flag: the details and the card on show say so at once...
    await expect(page.getByText('Reported closed today')).toBeVisible();
    await page.goBack();
    await expect(card(page, id).getByTestId('card-reported-closed')).toHaveText('Reported closed today');
    // ...and the server says so to anyone who loads the list afresh.
    await page.goto('/');
    await expect(card(page, id).getByTestId('card-reported-closed')).toHaveText('Reported closed today');
  });

  test("a toilet's link opens its details, and back leads to the list", async ({ page }) => {
    await page.goto('/toilet/e2e-03');
    await expect(page.getByText(titleOf('e2e-03'), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Report a problem' })).toBeVisible();
    await expect(page.getByTestId('detail-where-now')).toContainText('Open now · closes 22:00');
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goBack();
    await expect(readMore(page, toiletsByDistance(GRANTED_POSITION)[0].title)).toBeVisible();
  });

  test('a place typed by name in the picker moves the list there', async ({ page, server }) => {
    await openWithFirstPage(page);
    const far = knownToilets.find((toilet) => toilet.title === 'Silver Sands Lodge')!.position;
    await page.getByRole('button', { name: 'Choose another place' }).click();
    await page.getByLabel('Place name or coordinates').fill('silver sands');
    await page.getByRole('button', { name: 'Choose this place' }).click();
    await expect(page.getByText('Choose a place', { exact: true })).toHaveCount(0);
    await expect
      .poll(() => server.apiRequests('getToiletListMini').map((request) => request.params.get('near')))
      .toContain(`${far.longitude},${far.latitude}`);
    await expect(readMore(page, 'Silver Sands Lodge')).toBeVisible();
  });
});
