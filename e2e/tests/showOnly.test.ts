/*
 * Drives the app in a browser against a directory server with a fixed clock, and checks how the
 * filter chips, the cards, the map and the details page present the same toilets. What should
 * appear is worked out from the seeded toilets, then compared with the cards on show, the markers'
 * accessible names and the requests the server recorded. A click on a chip takes effect only after
 * a new request and redraw, so the checks that follow one poll or retry. The chip tests switch the
 * choices on and off within one page, so their steps depend on the state left by the step before.
 */
import type { Locator, Page } from '@playwright/test';

import { openWithFirstPage, readMore } from '../support/appList';
import {
  distanceMetres,
  expect,
  GRANTED_POSITION,
  knownToilets,
  type KnownToilet,
  test,
  toiletsByDistance,
} from '../support/fixtures';

// Sunday 7 June 2026, 10:00 in Kolkata, as in the open-state tests: the 08:00 AM to 10:00 PM
// toilets are open unless closed on Sundays. X-Forwarded-For is trusted from the loopback
// address, so one browser can stand for the two reporters a closed flag needs.
test.use({ directoryEnv: { VANTO_NOW: '2026-06-07T04:30:00.000Z', VANTO_TRUST_PROXY: '127.0.0.1' } });

/**
 * Names given to server.apiRequests to pick out one kind of recorded request: this one fills the
 * list, the next one the map.
 */
const MINI = 'getToiletListMini';
const MAP = 'getToiletListMap';

const byId = (id: string) => knownToilets.find((toilet) => toilet.id === id)!;
/** The shown tab's chip: the other tab keeps its band in the page, hidden. */
const chip = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/** The ids of the nearby cards on show, top to bottom. */
async function listedIds(page: Page): Promise<string[]> {
  // evaluateAll reads the cards as they are at that moment and gives an empty array when there are
  // none, so callers poll this function instead of trusting one reading.
  const ids = await page
    .getByTestId(/^toilet-card-/)
    .filter({ visible: true })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')!.replace('toilet-card-', '')));
  return ids;
}

/** The titles of the markers on the map, as their accessible names start. */
async function markerIds(page: Page): Promise<string[]> {
  const labels = await page
    .locator('.leaflet-marker-icon')
    .evaluateAll((markers) => markers.map((marker) => marker.getAttribute('aria-label') ?? ''));
  // Starting from the known toilets gives each id at most once, in an order that does not depend
  // on how the markers were drawn. The comma after the title keeps a title from matching a longer
  // one that begins with the same words.
  return knownToilets
    .filter((toilet) => labels.some((label) => label.startsWith(`${toilet.title}, `)))
    .map((toilet) => toilet.id)
    .sort();
}

function markerOf(page: Page, toilet: KnownToilet): Locator {
  return page.locator('.leaflet-marker-icon').and(page.getByRole('button', { name: new RegExp(`^${toilet.title}, `) }));
}

// What the seeded directory says of each choice; "Open now" by the fixed clock above.
const properties = (toilet: KnownToilet) => toilet.properties as Record<string, unknown>;
/**
 * Each entry becomes a test of its own: `chip` is the accessible name to click, `key` the query
 * parameter that must be sent as 1, and `fits` the expected answer worked out from the seeded
 * data.
 */
const CHOICES = [
  {
    chip: 'Accessible',
    key: 'wheelchair',
    // Limited access counts as accessible here. A toilet without the property gives the string
    // "undefined", which is not in the list, so unknown access does not fit.
    fits: (t: KnownToilet) => ['yes', 'limited'].includes(String(properties(t).wheelchair)),
  },
  { chip: 'Baby changing', key: 'changing_table', fits: (t: KnownToilet) => properties(t).changing_table === 'yes' },
  { chip: 'Free', key: 'free', fits: (t: KnownToilet) => properties(t).fee === 'no' },
] as const;

// Clear of the map's 1200 m boundary around the granted position, so rounding cannot decide.
const surelyOnTheMap = knownToilets.filter((toilet) => distanceMetres(GRANTED_POSITION, toilet.position) < 1100);

/** Whether the markers show every toilet near enough that fits, and none that does not. */
async function mapShowsOnly(page: Page, fits: (toilet: KnownToilet) => boolean) {
  const shown = await markerIds(page);
  // Only near toilets can be missing, but any known toilet can be extra. One at 1150 m that fits
  // may be shown or not; one at 1150 m that does not fit is an error if shown.
  const missing = surelyOnTheMap.filter((toilet) => fits(toilet) && !shown.includes(toilet.id));
  const extra = knownToilets.filter((toilet) => !fits(toilet) && shown.includes(toilet.id));
  // Ids are returned instead of a yes or no, so a failed poll names the toilets that are wrong.
  return { missing: missing.map((toilet) => toilet.id), extra: extra.map((toilet) => toilet.id) };
}
const NOTHING_WRONG = { missing: [], extra: [] };

test.describe('"show only" chips', () => {
  test("sit in a band under the header, out of the first card's way, each tappable over 44 × 44", async ({ page }) => {
    await openWithFirstPage(page);
    const band = page.getByTestId('show-only-band').filter({ visible: true });
    const header = page.getByText('VANTO', { exact: true }).filter({ visible: true });
    const firstId = toiletsByDistance(GRANTED_POSITION)[0].id;
    const firstTitle = page.getByTestId(`toilet-card-${firstId}`).getByText(byId(firstId).title.slice(0, 10));
    const [bandBox, headerBox, titleBox] = await Promise.all([
      band.boundingBox(),
      header.boundingBox(),
      firstTitle.boundingBox(),
    ]);
    // One pixel of overlap is allowed for fractional layout: under a header ending at 56, a band
    // starting at 55 still passes.
    expect(bandBox!.y).toBeGreaterThanOrEqual(headerBox!.y + headerBox!.height - 1);
    expect(titleBox!.y).toBeGreaterThanOrEqual(bandBox!.y + bandBox!.height);
    // Nothing stands over the title: what the page shows at its corners is the title itself.
    const covered = await firstTitle.evaluate((title) => {
      const box = title.getBoundingClientRect();
      // The points lie one pixel inside each corner, because a point on the very edge can belong
      // to the neighbouring element.
      const points = [
        [box.left + 1, box.top + 1],
        [box.right - 1, box.top + 1],
        [box.left + 1, box.bottom - 1],
        [box.right - 1, box.bottom - 1],
      ];
      // A child of the title counts as the title. A corner outside the viewport yields null, which
      // the title does not contain, so it is counted as covered.
      return points.filter(([x, y]) => !title.contains(document.elementFromPoint(x!, y!))).length;
    });
    expect(covered).toBe(0);
    for (const name of ['Open now', 'Accessible', 'Baby changing', 'Free']) {
      const box = (await chip(page, name).boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      await expect(chip(page, name)).not.toBeChecked();
    }
  });

  test('stay under the side menu, and answer the keyboard with their state', async ({ page, server }) => {
    await openWithFirstPage(page);
    // Measured before the menu opens, so the point tested below is where the chip stood while it
    // was in plain view.
    const box = (await chip(page, 'Free').boundingBox())!;
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await expect(page.getByRole('menuitem', { name: 'Home' })).toBeVisible();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="checkbox"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit, 'the chip shows through the menu').toBe(false);
    await page.getByRole('menuitem', { name: 'Home' }).click();
    // The menu has to be gone before the chip takes the focus, or the key presses could go to the
    // menu.
    await expect(page.getByRole('menuitem', { name: 'Home' })).toHaveCount(0);

    await chip(page, 'Free').focus();
    await page.keyboard.press('Space');
    await expect(chip(page, 'Free')).toBeChecked();
    await expect.poll(() => server.apiRequests(MINI).some((request) => request.params.get('free') === '1')).toBe(true);
    await page.keyboard.press('Enter');
    await expect(chip(page, 'Free')).not.toBeChecked();
  });

  for (const choice of CHOICES) {
    test(`"${choice.chip}" narrows the list and the map, and holds across the tabs`, async ({ page, server }) => {
      await openWithFirstPage(page);
      const fitting = toiletsByDistance(GRANTED_POSITION).filter(choice.fits);
      // With one toilet or none, the comparison below could not show that the order is kept.
      expect(fitting.length).toBeGreaterThan(1);
      await chip(page, choice.chip).click();
      await expect.poll(() => listedIds(page)).toEqual(fitting.map((toilet) => toilet.id));
      // Read after the list has settled, so the last recorded request is the narrowed one and not
      // the first page's.
      const listRequest = server.apiRequests(MINI).at(-1)!;
      expect(listRequest.params.get(choice.key)).toBe('1');

      await page.getByRole('tab', { name: 'MAP VIEW' }).click();
      await expect(chip(page, choice.chip)).toBeChecked();
      await expect.poll(() => mapShowsOnly(page, choice.fits)).toEqual(NOTHING_WRONG);
      // The chip was already on when the map was first opened, so not even its first request may
      // go out without the choice.
      expect(server.apiRequests(MAP).every((request) => request.params.get(choice.key) === '1')).toBe(true);

      // Off on the map tab: the map shows every toilet again, and so does the list.
      await chip(page, choice.chip).click();
      // When everything fits nothing can be extra, so this waits only for the near toilets that
      // the choice had hidden.
      await expect.poll(() => mapShowsOnly(page, () => true)).toEqual(NOTHING_WRONG);
      expect(server.apiRequests(MAP).at(-1)!.params.has(choice.key)).toBe(false);
      await page.getByRole('tab', { name: 'LIST VIEW' }).click();
      await expect(chip(page, choice.chip)).not.toBeChecked();
      // The whole first page again (the list draws the rows it can show, nearest first).
      const everyOne = toiletsByDistance(GRANTED_POSITION).map((toilet) => toilet.id);
      await expect
        .poll(async () => {
          const ids = await listedIds(page);
          // If three toilets fitted, at least four rows must show, each matching the full
          // nearest-first order at its index. The length test also rules out an empty list, for
          // which `every` is true.
          return ids.length > fitting.length && ids.every((id, index) => id === everyOne[index]);
        })
        .toBe(true);
      // The exact list of names proves that no choice is left behind in the request, not even one
      // with an empty value.
      expect([...server.apiRequests(MINI).at(-1)!.params.keys()]).toEqual(['clientId', 'near', 'limit', 'page']);
    });
  }

  test('"Open now" with "Free" asks for both, and the map marks open and closed toilets', async ({ page, server }) => {
    await openWithFirstPage(page);
    await chip(page, 'Free').click();
    await chip(page, 'Open now').click();
    // Paragon and Hotel Sea View are free and open; Kadalundi Tea House is free but closed on Sundays.
    await expect.poll(() => listedIds(page)).toEqual(['e2e-01', 'e2e-03']);
    const keys = [...server.apiRequests(MINI).at(-1)!.params.keys()];
    // "Free" was clicked first, yet `open` comes before `free`: the order of the parameters does
    // not follow the order of the clicks.
    expect(keys.slice(-2)).toEqual(['open', 'free']);
    // Both choices are taken off again because the closed toilet checked below, e2e-02, is neither
    // open nor free and would have no marker.
    await chip(page, 'Free').click();
    await chip(page, 'Open now').click();

    await page.getByRole('tab', { name: 'MAP VIEW' }).click();
    await expect(markerOf(page, byId('e2e-01')).locator('.vanto-open-mark')).toHaveAttribute('data-open-state', 'open');
    await expect(markerOf(page, byId('e2e-02')).locator('.vanto-open-mark')).toHaveAttribute(
      'data-open-state',
      'closed',
    );
    await expect(markerOf(page, byId('e2e-01')).locator('img')).toHaveAttribute('src', /marker/);
    await expect(
      page.getByRole('img', {
        name: 'Map legend: a green dot beside a marker means open, a grey dot closed, a white dot hours not known',
      }),
    ).toBeVisible();
  });
});

test.describe('who can use it', () => {
  test('cards name the marks and the glyphs to a screen reader, and hide the glyph characters', async ({ page }) => {
    await openWithFirstPage(page);
    const seaView = page.getByTestId('toilet-card-e2e-01');
    await expect(
      seaView.getByRole('img', { name: 'Wheelchair accessible, Baby changing, Free', exact: true }),
    ).toBeVisible();
    await expect(
      seaView.getByRole('img', { name: 'Women and men, Indian and European toilets', exact: true }),
    ).toBeVisible();
    const glyphs = seaView.getByTestId(/^facility-/);
    // The count comes first because `all()` does not wait, and the loop below would pass without
    // checking anything if no glyph were there yet.
    await expect(glyphs).toHaveCount(3);
    for (const glyph of await glyphs.all()) await expect(glyph).toHaveAttribute('aria-hidden', 'true');
    // The lighter mark for limited access, and no mark where nothing is known.
    await expect(page.getByTestId('toilet-card-e2e-06').getByTestId('card-mark-limitedWheelchair')).toBeVisible();
    await expect(page.getByTestId('toilet-card-e2e-04').getByTestId('card-marks')).toHaveCount(0);
  });

  test('the details list wheelchair, baby changing, entry and the access note', async ({ page }) => {
    await page.goto('/toilet/e2e-02');
    const block = page.getByTestId('detail-who-can-use');
    await expect(block).toContainText('Wheelchair: not known');
    await expect(block).toContainText('Baby changing: yes');
    await expect(block).toContainText('Entry: paid (₹5)');
    await page.goto('/toilet/e2e-07');
    await expect(page.getByTestId('detail-access-note')).toHaveText(String(byId('e2e-07').properties.accessNote));
    await expect(page.getByTestId('detail-who-can-use')).toContainText('Entry: free');
  });

  test('a toilet with only structured hours shows them in the "Time" row and its week under the columns', async ({
    page,
  }) => {
    await page.goto('/toilet/e2e-09');
    await expect(page.getByText(String(byId('e2e-09').properties.opening_hours), { exact: true })).toBeVisible();
    // Checked after the hours are visible, since a count of zero would also hold on a page that
    // has not drawn its details.
    await expect(page.getByText(' to ', { exact: true })).toHaveCount(0);
    const week = page.getByTestId('detail-week-hours');
    // The pattern matches every element with text of its own, so the array fixes the number and
    // order of the lines, and an additional line would fail.
    await expect(week.getByText(/./)).toHaveText([
      'Opening hours',
      'Mon–Fri 08:00–20:00',
      'Sat 09:00–14:00',
      'Sun closed',
    ]);
  });

  test("the week's hours come from the older texts too, public holidays left out where they say nothing", async ({
    page,
  }) => {
    // Café Malabar: 08:00 AM to 10:00 PM, closed on Sundays.
    await page.goto('/toilet/e2e-02');
    await expect(page.getByTestId('detail-week-hours').getByText(/./)).toHaveText([
      'Opening hours',
      'Mon–Sat 08:00–22:00',
      'Sun closed',
    ]);
  });
});

// Last in the file: the flag stays in this worker's directory for the tests after it.
test('a toilet two people report closed leaves "Open now" and says so in place of its open state', async ({
  page,
}, testInfo) => {
  const id = 'e2e-06';
  const { title } = byId(id);
  await openWithFirstPage(page);
  await chip(page, 'Open now').click();
  // The toilet must be listed under "Open now" before anyone reports it, so that its absence at
  // the end can be put down to the reports.
  await expect(readMore(page, title)).toBeVisible();
  await readMore(page, title).click();
  for (let time = 0; time < 2; time += 1) {
    // The first run's reporters end in 100.1 and 100.2, a repeat's in 101.1 and 101.2, so a repeat
    // does not count the same people again. The header applies to requests made from here on and
    // replaces the previous reporter's.
    await page.setExtraHTTPHeaders({ 'X-Forwarded-For': `198.51.${100 + testInfo.repeatEachIndex}.${time + 1}` });
    await page.getByRole('button', { name: 'Report a problem' }).click();
    await page.getByRole('radio', { name: 'Closed' }).click();
    await page.getByRole('button', { name: 'Send the report' }).click();
    await expect(page.getByText('Thank you for your report !')).toBeVisible();
    // Waits for the form to close, so the next round opens a new one instead of acting on the old.
    await expect(page.getByRole('button', { name: 'Send the report' })).toHaveCount(0);
  }
  await expect(page.getByTestId('detail-reported-closed')).toHaveText('Reported closed today');
  // The match is case-sensitive, so a lower-case "opens" would not trip it.
  await expect(page.getByTestId('detail-where-now')).not.toContainText('Open');

  // Opening the page afresh starts with the chips off, so the flagged card can be examined before
  // "Open now" removes it.
  await openWithFirstPage(page);
  await expect(page.getByTestId(`toilet-card-${id}`).getByTestId('card-reported-closed')).toHaveText(
    'Reported closed today',
  );
  await expect(page.getByTestId(`toilet-card-${id}`).getByTestId('card-open-state')).toHaveCount(0);
  await chip(page, 'Open now').click();
  await expect.poll(() => listedIds(page)).not.toContain(id);
  // An empty list would also satisfy the check above; this shows that another open toilet is still
  // listed.
  await expect(readMore(page, byId('e2e-03').title)).toBeVisible();
});
