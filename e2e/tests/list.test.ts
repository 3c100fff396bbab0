/*
 * Exercises the list tab against a running directory server: the paged list around a position, the
 * search by name and the choice of another place. Most tests first wait for the nearest toilet's
 * card, then act and compare both the screen and the requests the server recorded. Expected orders
 * come from sorting the known toilets by distance, so they follow the seeded data. Requests are
 * sent some time after an action, so their counts are polled; where nothing should be sent, a test
 * waits a fixed time before it looks.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { readMore } from '../support/appList';
import { runDirectoryCli } from '../support/directoryServer';
import { expect, GRANTED_POSITION, knownToilets, test, toiletsByDistance, type Coordinates } from '../support/fixtures';

const SEARCHING = 'Searching for Your Location...';

const nearbyList = (page: Page) => page.getByTestId('nearby-list');

/**
 * Waits for the tabs only, not for cards, so a test that needs the list filled should use the
 * helper below.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'LIST VIEW' })).toBeVisible();
}

/** Opens the app and waits until the first page of cards around the granted position is drawn. */
async function openWithFirstPage(page: Page) {
  await openApp(page);
  await expect(readMore(page, toiletsByDistance(GRANTED_POSITION)[0].title)).toBeVisible();
}

/**
 * Returns the page numbers in the order they were asked for, so [1, 2] means one further page and
 * [1, 1] a reload. The parameter type names just the part of the server that is used.
 */
function pagesRequested(server: { apiRequests(endpoint?: string): { params: URLSearchParams }[] }): number[] {
  return server.apiRequests('getToiletListMini').map((request) => Number(request.params.get('page')));
}

/** Scrolls the nearby list to its very end, the way a finger would, firing its scroll events. */
async function scrollListToEnd(list: Locator) {
  await list.evaluate((element) => {
    // The height is read anew at each call, so after another page has arrived this reaches the new
    // end.
    element.scrollTop = element.scrollHeight;
    // Setting the position to where it already is fires no scroll event. The explicit event lets
    // repeated calls at the end still reach the list's handler.
    element.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Plays a one-finger drag through the browser's debugging protocol, which Playwright offers only
 * for Chromium. The path is cut into equal moves so that gesture code sees a motion and not a
 * jump: from 100 to 300 in eight steps the finger passes 125, 150 and so on.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  const session = await page.context().newCDPSession(page);
  // The same id in every event marks them as one finger; a different one would read as a new
  // touch.
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let step = 1; step <= steps; step += 1) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  // The protocol wants an empty list here, meaning that no finger is left on the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

test.describe('nearby list', () => {
  test('shows the first page of cards nearest first, each with its facts and buttons', async ({ page, server }) => {
    await openWithFirstPage(page);
    const nearest = toiletsByDistance(GRANTED_POSITION).slice(0, 5);
    const tops: number[] = [];
    for (const toilet of nearest) {
      const button = readMore(page, toilet.title);
      await expect(button).toBeVisible();
      await expect(page.getByRole('button', { name: `Directions to ${toilet.title}`, exact: true })).toBeVisible();
      tops.push((await button.boundingBox())?.y ?? Number.NaN);
    }
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // Cards side by side would share a top and still pass the order check, so distinct values are
    // required as well.
    expect(new Set(tops).size).toBe(tops.length);
    await expect(page.getByText(SEARCHING)).toHaveCount(0);
    // Showing the first page must not already have fetched the next one.
    expect(pagesRequested(server)).toEqual([1]);
  });

  test('scrolling to the end loads page 2, and requests stop once an empty page has come', async ({ page, server }) => {
    await openWithFirstPage(page);
    const byDistance = toiletsByDistance(GRANTED_POSITION);
    const list = nearbyList(page);

    await scrollListToEnd(list);
    await expect.poll(() => pagesRequested(server)).toEqual([1, 2]);
    // Page 2 holds the 11th to 18th nearest; the 11th shows once it arrives.
    await scrollListToEnd(list);
    // Index 10 is the 11th nearest, the first one beyond page 1. It may lie outside the visible
    // part of the list, so being in the document is enough.
    await expect(readMore(page, byDistance[10].title)).toBeAttached();

    // Each poll scrolls first and then reads the requests, because a scroll made while page 2 is
    // still loading may not trigger the next one. Page 2 ends with the 18th toilet, so page 3 is
    // the empty one.
    await expect.poll(async () => (await scrollListToEnd(list), pagesRequested(server))).toEqual([1, 2, 3]);
    // Four more scrolls, each with time for a request to go out, show that the empty page really
    // ended the loading.
    for (let more = 0; more < 4; more += 1) {
      await scrollListToEnd(list);
      await page.waitForTimeout(150);
    }
    expect(pagesRequested(server)).toEqual([1, 2, 3]);
    await expect(readMore(page, byDistance[byDistance.length - 1].title)).toBeAttached();
    await expect(page.getByLabel('Loading more toilets')).toHaveCount(0);
  });

  test('pulling the list down at its top reloads page 1', async ({ page, server }) => {
    await openWithFirstPage(page);
    const box = await nearbyList(page).boundingBox();
    if (!box) throw new Error('the list is not on screen');
    // The drag starts 40 pixels inside the list's top edge and moves 200 pixels down. The list has
    // not been scrolled yet, so the pull acts as a refresh and not as scrolling.
    const start = { x: box.x + box.width / 2, y: box.y + 40 };
    await touchDrag(page, start, { x: start.x, y: start.y + 200 });
    await expect.poll(() => pagesRequested(server)).toEqual([1, 1]);
    await expect(readMore(page, toiletsByDistance(GRANTED_POSITION)[0].title)).toBeVisible();
    await expect(page.getByText(SEARCHING)).toHaveCount(0);
  });

  test('a long press on "Read more" shows the summary with its labelled lines', async ({ page }) => {
    await openWithFirstPage(page);
    const seaView = knownToilets.find((toilet) => toilet.title === 'Hotel Sea View');
    // Stops with a clear message if the seed data changed, and lets TypeScript treat the toilet as
    // present below.
    if (!seaView) throw new Error('the seeded directory lacks Hotel Sea View');
    const box = await readMore(page, seaView.title).boundingBox();
    if (!box) throw new Error('no card for Hotel Sea View');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holding the button down for 900 milliseconds is what makes this a long press; a plain click
    // would open the details instead.
    await page.waitForTimeout(900);
    await page.mouse.up();

    const dialog = page.getByRole('alert').filter({ hasText: 'Inspected Date' });
    await expect(dialog).toBeVisible();
    // Taken as raw text because Playwright's text matchers fold runs of spaces into one, and the
    // padding between label and colon is part of what is checked.
    const text = (await dialog.textContent()) ?? '';
    expect(text).toContain('Hotel Sea View');
    expect(text).toContain(`Location    : ${seaView.landMark}`);
    expect(text).toContain('Opening     : 24 hrs');
    expect(text).toContain('Holiday      : N/A');
    expect(text).toContain('Grading     : A');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('"Directions" hands a driving route from the position to the toilet to the maps site', async ({
    page,
    offsiteRequests,
  }) => {
    await openWithFirstPage(page);
    const seaView = knownToilets.find((toilet) => toilet.title === 'Hotel Sea View');
    if (!seaView) throw new Error('the seeded directory lacks Hotel Sea View');
    // The wait is set up before the click, since the new window may open before the click has
    // returned.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Directions to Hotel Sea View', exact: true }).click();
    await popup;
    const { latitude, longitude } = seaView.position;
    // The maps address takes latitude before longitude, the reverse of the near parameter sent to
    // the directory. It is polled because the request may be recorded after the window has opened.
    await expect
      .poll(() => offsiteRequests)
      .toContain(
        `https://www.google.com/maps/dir/?api=1&origin=${GRANTED_POSITION.latitude},${GRANTED_POSITION.longitude}` +
          `&destination=${latitude},${longitude}&travelmode=driving&dir_action=navigate`,
      );
  });

  test('"Read more" opens the toilet\'s details', async ({ page, server }) => {
    await openWithFirstPage(page);
    await readMore(page, 'Hotel Sea View').click();
    await expect.poll(() => server.apiRequests('getToiletdetails').length).toBe(1);
    // The id travels in a request header named data, encoded as JSON, so the expected value is
    // encoded the same way.
    expect(server.apiRequests('getToiletdetails')[0].headers.data).toBe(
      JSON.stringify(knownToilets.find((toilet) => toilet.title === 'Hotel Sea View')?.id),
    );
    await expect(page.getByRole('tab', { name: 'LIST VIEW' })).toBeHidden();
    await expect(page.getByText('All Reviews')).toBeVisible();
  });
});

test.describe('name search', () => {
  // Opens the search from a filled list and hands back its input. The field must have focus by
  // itself, and the button for choosing a place must be gone while searching.
  async function enterSearch(page: Page) {
    await openWithFirstPage(page);
    await page.getByRole('button', { name: 'Search toilets by name' }).click();
    const input = page.getByLabel('Name to search for');
    await expect(input).toBeFocused();
    await expect(page.getByRole('button', { name: 'Choose another place' })).toHaveCount(0);
    return input;
  }

  // The typed text is sent as JSON in the data header. Decoding it gives the searches in order,
  // including letters outside ASCII.
  const searchTexts = (server: { apiRequests(endpoint?: string): { headers: Record<string, string> }[] }) =>
    server.apiRequests('getToiletListSearch').map((request) => JSON.parse(request.headers.data) as string);

  test('shows the cards whose names match, searching at each keystroke', async ({ page, server }) => {
    const input = await enterSearch(page);
    await input.pressSequentially('Hotel', { delay: 30 });
    // Each key sends its own request, with no waiting for a pause in the typing, so five letters
    // make five searches.
    await expect.poll(() => searchTexts(server)).toEqual(['H', 'Ho', 'Hot', 'Hote', 'Hotel']);
    await expect(readMore(page, 'Hotel Sea View')).toBeVisible();
    await expect(readMore(page, 'Harbour Lights Hotel')).toBeVisible();
    // Checked after the matching cards are visible, so the old list has already been replaced when
    // the absence is tested.
    await expect(readMore(page, 'Crown Residency')).toHaveCount(0);

    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(page.getByRole('heading').getByText('VANTO', { exact: true })).toBeVisible();
    await expect(readMore(page, toiletsByDistance(GRANTED_POSITION)[0].title)).toBeVisible();
  });

  test('finds a toilet by its Malayalam name, letter by letter and in the older chillu spelling', async ({
    page,
    server,
  }) => {
    const input = await enterSearch(page);
    await input.pressSequentially('കടലു', { delay: 30 });
    // The word has four code points, the last a vowel sign that attaches to the letter before it.
    // Each one typed counts as a keystroke, hence four searches.
    await expect.poll(() => searchTexts(server)).toEqual(['ക', 'കട', 'കടല', 'കടലു']);
    await expect(readMore(page, 'Kadalundi Tea House')).toBeVisible();
    await expect(readMore(page, 'Crown Residency')).toHaveCount(0);

    // ൺ written as ണ + virama + zero-width joiner, as older keyboards type it.
    await input.fill('പാരഗണ\u0D4D\u200D');
    // Filling replaces the whole text in one go, so only the latest search is of interest here.
    // The text must reach the server in the spelling typed, without being rewritten on the way.
    await expect.poll(() => searchTexts(server).at(-1)).toBe('പാരഗണ\u0D4D\u200D');
    await expect(readMore(page, 'Paragon Family Restaurant')).toBeVisible();
    await expect(readMore(page, 'Kadalundi Tea House')).toHaveCount(0);
  });

  test('an accented letter searches; a character no name holds sends nothing and keeps the matches', async ({
    page,
    server,
  }) => {
    const input = await enterSearch(page);
    await input.pressSequentially('Caf', { delay: 30 });
    await expect.poll(() => searchTexts(server)).toEqual(['C', 'Ca', 'Caf']);
    await expect(readMore(page, 'Café Malabar')).toBeVisible();

    await input.pressSequentially('é');
    await expect(input).toHaveValue('Café');
    await expect.poll(() => searchTexts(server)).toEqual(['C', 'Ca', 'Caf', 'Café']);
    await expect(readMore(page, 'Café Malabar')).toBeVisible();

    await input.pressSequentially('%');
    await expect(input).toHaveValue('Café%');
    // Gives an unwanted request half a second to appear; comparing at once would pass even if one
    // were about to be sent.
    await page.waitForTimeout(500);
    expect(searchTexts(server)).toEqual(['C', 'Ca', 'Caf', 'Café']);
    await expect(readMore(page, 'Café Malabar')).toBeVisible();

    await page.getByRole('button', { name: 'Clear search text' }).click();
    // Clearing the field counts as a change of its own and adds one more search to the record.
    await expect.poll(() => searchTexts(server)).toEqual(['C', 'Ca', 'Caf', 'Café', '']);
  });
});

test.describe('place filter', () => {
  test('places of one name are offered to choose from, and the list says which place it is around', async ({
    page,
    server,
    directory,
  }) => {
    // Two "Clock Tower"s a few steps apart (one place written twice) and a third across town.
    const far = { latitude: 11.2805, longitude: 75.7905 };
    // GeoJSON puts longitude first, which is why the pairs are the reverse of the usual order. The
    // first two points lie roughly 25 metres apart and should be offered as one place; the third
    // has another kind, by which it can be picked.
    const places = {
      type: 'FeatureCollection',
      features: [
        [75.7801, 11.2611, 'landmark'],
        [75.7803, 11.2612, 'landmark'],
        [far.longitude, far.latitude, 'bus stop'],
      ].map(([lng, lat, kind], index) => ({
        type: 'Feature',
        id: `clock-${index}`,
        properties: { name: 'Clock Tower', kind },
        geometry: { type: 'Point', coordinates: [lng, lat] },
      })),
    };
    // Each run gets a new temporary folder, so tests running side by side do not overwrite one
    // another's file.
    const file = path.join(await mkdtemp(path.join(tmpdir(), 'vanto-places-')), 'places.geojson');
    await writeFile(file, JSON.stringify(places));
    // The places go straight into the database of the running server, before the app is opened and
    // asks for any.
    await runDirectoryCli(['import', '--places', file, '--db', directory.db]);

    await openWithFirstPage(page);
    await page.getByRole('button', { name: 'Choose another place' }).click();
    await page.getByLabel('Place name or coordinates').fill('clock tower');
    await page.getByRole('button', { name: 'Find the typed place' }).click();
    // Three places were imported but two are offered, which shows that the neighbouring pair was
    // merged.
    await expect(page.getByText('2 places are called "Clock Tower". Which one ?')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Clock Tower, by / })).toHaveCount(2);
    await page.getByRole('button', { name: /^Clock Tower, by bus stop, / }).click();
    await expect(page.getByText('Choose a place', { exact: true })).toHaveCount(0);

    // The first request came from opening the app, so the second belongs to the chosen place.
    await expect.poll(() => server.apiRequests('getToiletListMini').length).toBe(2);
    // The parameter is longitude, then latitude: 75.7905,11.2805 for the tower across town.
    expect(server.apiRequests('getToiletListMini')[1]!.params.get('near')).toBe(`${far.longitude},${far.latitude}`);
    const notice = page.getByTestId('around-place-notice');
    await expect(notice).toContainText('Around Clock Tower');

    await notice.getByRole('button', { name: 'Back to the toilets around my position' }).click();
    await expect.poll(() => server.apiRequests('getToiletListMini').length).toBe(3);
    // Going back sends a new request around the granted position instead of just showing the
    // earlier cards again.
    expect(server.apiRequests('getToiletListMini')[2]!.params.get('near')).toBe(
      `${GRANTED_POSITION.longitude},${GRANTED_POSITION.latitude}`,
    );
    await expect(notice).toHaveCount(0);
    await expect(readMore(page, toiletsByDistance(GRANTED_POSITION)[0].title)).toBeVisible();
  });

  test('letters typed while the picker map is still on its way are kept', async ({ page }) => {
    // The map's code arrives late, as on a slow connection; typing starts before it.
    await page.route(/LeafletMapView[^/]*\.js$/, async (route) => {
      // Two seconds leave enough time to type the first word before the map appears.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });
    await openWithFirstPage(page);
    await page.getByRole('button', { name: 'Choose another place' }).click();
    const field = page.getByLabel('Place name or coordinates');
    await field.click();
    // Typed through the keyboard and not into the field, so the letters go wherever the focus is.
    // If the arriving map took the focus or redrew the field, the second word would be lost or the
    // first one wiped.
    await page.keyboard.type('town ');
    await expect(page.getByTestId('place-picker-map').locator('.leaflet-container')).toBeVisible();
    await page.keyboard.type('hall');
    await expect(field).toHaveValue('town hall');
  });

  test('the place picker moves the list to a typed position', async ({ page, server }) => {
    await openWithFirstPage(page);
    const far: Coordinates = knownToilets.find((toilet) => toilet.title === 'Silver Sands Lodge')!.position;

    await page.getByRole('button', { name: 'Choose another place' }).click();
    await expect(page.getByText('Choose a place', { exact: true })).toBeVisible();
    // People type latitude first; the app has to swap the two for the request, as the check on the
    // near parameter below confirms.
    await page.getByLabel('Place name or coordinates').fill(`${far.latitude}, ${far.longitude}`);
    await page.getByRole('button', { name: 'Choose this place' }).click();
    await expect(page.getByText('Choose a place', { exact: true })).toHaveCount(0);

    await expect.poll(() => server.apiRequests('getToiletListMini').length).toBe(2);
    const [, moved] = server.apiRequests('getToiletListMini');
    expect(moved.params.get('near')).toBe(`${far.longitude},${far.latitude}`);
    // A new place starts again at page 1, whatever had been loaded around the old one.
    expect(moved.params.get('page')).toBe('1');

    // Distances are now measured from the chosen place, so the expected order differs from the one
    // at the start.
    const nearest = toiletsByDistance(far).slice(0, 3);
    const tops: number[] = [];
    for (const toilet of nearest) {
      await expect(readMore(page, toilet.title)).toBeVisible();
      tops.push((await readMore(page, toilet.title).boundingBox())?.y ?? Number.NaN);
    }
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  });

  test('a place name the directory does not know is said so; Cancel changes nothing', async ({ page, server }) => {
    await openWithFirstPage(page);
    await page.getByRole('button', { name: 'Choose another place' }).click();
    await page.getByLabel('Place name or coordinates').fill('Kozhikode Beach');
    await page.getByRole('button', { name: 'Choose this place' }).click();
    await expect(page.getByText('No place called "Kozhikode Beach" was found.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel choosing a place' }).click();
    await expect(page.getByText('Choose a place', { exact: true })).toHaveCount(0);
    // An unknown name and a cancelled dialog must not reload the list; the short wait lets a stray
    // request show up before the count is read.
    await page.waitForTimeout(300);
    expect(pagesRequested(server)).toEqual([1]);
  });
});
