import type { Locator, Page } from '@playwright/test';

import {
  type Coordinates,
  distanceMetres,
  expect,
  GRANTED_POSITION,
  knownToilets,
  type KnownToilet,
  test,
  toiletsByDistance,
} from '../support/fixtures';

const EXIT_QUESTION = 'Do you want to exit application ?';
const MAP_LIST = 'getToiletListMap';

/** The marker's shown title: cut at 23 code units to 20 and "...". */
function markerTitle(title: string): string {
  return title.length > 23 ? `${title.slice(0, 20)}...` : title;
}

/** The marker's accessible name starts with the whole title, then what a card says in words. */
function spokenNameStart(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);
}

function marker(page: Page, toilet: KnownToilet): Locator {
  return page
    .locator('.leaflet-marker-icon')
    .and(page.getByTitle(markerTitle(toilet.title), { exact: true }))
    .and(page.getByRole('button', { name: spokenNameStart(toilet.title) }));
}

/** The map card; the list tab's cards stay in the page, hidden, while the map tab shows. */
function card(page: Page): Locator {
  return page.getByTestId(/^toilet-card-/).filter({ visible: true });
}

function filterButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Choose another place' }).filter({ visible: true });
}

function near({ latitude, longitude }: Coordinates): string {
  return `${longitude},${latitude}`;
}

/** Opens the app, waits for the first nearby page, then shows the map tab. */
async function openMapTab(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'LIST VIEW' })).toBeVisible();
  await expect(page.getByText(toiletsByDistance(GRANTED_POSITION)[0].title.slice(0, 12)).first()).toBeVisible();
  await page.getByRole('tab', { name: 'MAP VIEW' }).click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
}

/** A point of the map with nothing over it: no marker, popup, control, card or button. */
async function emptyMapPoint(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(() => {
    const map = document.querySelector('.leaflet-container');
    if (!map) return null;
    const box = map.getBoundingClientRect();
    for (let y = box.top + 60; y < box.bottom - 60; y += 24) {
      for (let x = box.left + 60; x < box.right - 60; x += 24) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !map.contains(hit)) continue;
        if (hit.closest('.leaflet-marker-icon, .leaflet-popup, .leaflet-control')) continue;
        return { x, y };
      }
    }
    return null;
  });
  expect(point, 'an empty spot on the map').not.toBeNull();
  return point!;
}

test.describe('map tab', () => {
  test('asks for the toilets within 1200 around the selected position and draws their markers', async ({
    page,
    server,
  }) => {
    await openMapTab(page);
    await expect.poll(() => server.apiRequests(MAP_LIST).length).toBeGreaterThan(0);
    const [first] = server.apiRequests(MAP_LIST);
    expect([...first.params.keys()][0]).toBe('clientId');
    expect(first.params.get('near')).toBe(near(GRANTED_POSITION));
    expect(first.params.get('max_distance')).toBe('1200');

    // Clear of the 1200 boundary either way, so rounding cannot decide.
    const inside = knownToilets.filter((toilet) => distanceMetres(GRANTED_POSITION, toilet.position) < 1100);
    const outside = knownToilets.filter((toilet) => distanceMetres(GRANTED_POSITION, toilet.position) > 1300);
    expect(inside.length).toBeGreaterThan(2);
    expect(outside.length).toBeGreaterThan(0);
    for (const toilet of inside) await expect(marker(page, toilet)).toHaveCount(1);
    for (const toilet of outside) await expect(marker(page, toilet)).toHaveCount(0);
    await expect(filterButton(page)).toBeVisible();
  });

  test('does not zoom out beyond level 15', async ({ page }) => {
    await openMapTab(page);
    await expect(page.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
    const pin = marker(page, toiletsByDistance(GRANTED_POSITION)[1]);
    await expect(pin).toBeVisible();
    const before = await pin.boundingBox();

    // A wheel turn away from the user is a zoom-out request; the map stays at its minimum.
    const map = (await page.locator('.leaflet-container').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(400);
    expect(await pin.boundingBox()).toEqual(before);
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeEnabled();
  });

  test('a marker opens its card and re-centres the map on it; a map tap closes the card', async ({ page, server }) => {
    await openMapTab(page);
    const nearest = toiletsByDistance(GRANTED_POSITION)[0];
    await expect(marker(page, nearest)).toHaveCount(1);
    await expect(card(page)).toHaveCount(0);
    const lowButton = await filterButton(page).boundingBox();

    const before = server.apiRequests(MAP_LIST).length;
    // Taps, as on the phone: Leaflet must take a touch on a marker as a marker tap.
    await marker(page, nearest).tap();
    await expect(card(page)).toBeVisible();
    await expect(card(page).getByText(nearest.title.slice(0, 12))).toBeVisible();
    // The map is moved to the marker, and once at rest the list is asked for around it.
    await expect
      .poll(() =>
        server
          .apiRequests(MAP_LIST)
          .slice(before)
          .map((request) => request.params.get('near')),
      )
      .toContain(near(nearest.position));
    // The filter button stands higher, clear of the card.
    const raisedButton = await filterButton(page).boundingBox();
    const cardBox = await card(page).boundingBox();
    expect(raisedButton!.y).toBeLessThan(lowButton!.y);
    expect(raisedButton!.y + raisedButton!.height).toBeLessThanOrEqual(cardBox!.y);

    const spot = await emptyMapPoint(page);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(card(page)).toHaveCount(0);
    await expect.poll(async () => (await filterButton(page).boundingBox())?.y).toBe(lowButton!.y);
  });

  test('"Read more" on the card opens the details of that toilet', async ({ page, server }) => {
    await openMapTab(page);
    const nearest = toiletsByDistance(GRANTED_POSITION)[0];
    // From the keyboard, as a screen reader user would: the marker is a button.
    await marker(page, nearest).press('Enter');
    await expect(card(page)).toBeVisible();

    await card(page)
      .getByRole('button', { name: /^Read more/ })
      .click();
    await expect(page.getByRole('button', { name: 'Feedback: rate this toilet' })).toBeVisible();
    await expect(page.getByText(nearest.title, { exact: true }).first()).toBeVisible();
    const details = server.apiRequests('getToiletdetails');
    expect(details).toHaveLength(1);
    expect(details[0].headers.data).toBe(JSON.stringify(nearest.id));
    await expect(page.getByRole('tab', { name: 'MAP VIEW' })).toHaveCount(0);

    // Back on the list page the map tab is built afresh: at the selected position, no card.
    await page.goBack();
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await expect(marker(page, nearest)).toBeVisible();
    await expect(card(page)).toHaveCount(0);
  });

  test('a place picked on the map tab moves the map there and reloads both lists around it', async ({
    page,
    server,
  }) => {
    await openMapTab(page);
    // The toilet farthest away, well outside the first map list.
    const picked = toiletsByDistance(GRANTED_POSITION).at(-1)!;
    await expect(marker(page, picked)).toHaveCount(0);
    const mapBefore = server.apiRequests(MAP_LIST).length;
    const nearbyBefore = server.apiRequests('getToiletListMini').length;

    await filterButton(page).click();
    await expect(page.getByText('Choose a place')).toBeVisible();
    await page
      .getByRole('textbox', { name: 'Place name or coordinates' })
      .fill(`${picked.position.latitude}, ${picked.position.longitude}`);
    await page.getByRole('button', { name: 'Choose this place' }).click();
    await expect(page.getByText('Choose a place')).toHaveCount(0);

    await expect
      .poll(() =>
        server
          .apiRequests(MAP_LIST)
          .slice(mapBefore)
          .map((request) => request.params.get('near')),
      )
      .toContain(near(picked.position));
    await expect(marker(page, picked)).toHaveCount(1);
    const nearby = server.apiRequests('getToiletListMini').slice(nearbyBefore);
    expect(nearby.map((request) => [request.params.get('near'), request.params.get('page')])).toContainEqual([
      near(picked.position),
      '1',
    ]);
  });

  test('the back key asks before exiting; "Cancel" keeps the map', async ({ page }) => {
    await openMapTab(page);
    await page.goBack();
    const dialog = page.getByRole('alert').filter({ hasText: EXIT_QUESTION });
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await expect(marker(page, toiletsByDistance(GRANTED_POSITION)[0])).toBeVisible();
  });
});
