/*
 * Drives the app's frame in a real browser: start-up with and without a position, the exit
 * question, the back key, the side menu and the icon font. The helpers find dialogs, tabs and
 * screen titles by role, and most tests begin with openApp, which returns once the list tab is
 * visible. Back is pressed as the browser's own Back or as Escape, and the tests then look at
 * which screen, tab or dialog is left. Where the app is meant to exit, expectAppClosed accepts
 * either a closed tab or the closed message.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, GRANTED_POSITION, test, toiletsByDistance } from '../support/fixtures';

const SEARCHING = 'Searching for Your Location...';
const GPS_EXIT = 'VANTO app needs GPS turned on !';
const EXIT_QUESTION = 'Do you want to exit application ?';
const CLOSED = 'VANTO has been closed.';

/** The dialog showing `message` (toasts share the alert role but have no buttons). */
function dialogWith(page: Page, message: string): Locator {
  return page
    .getByRole('alert')
    .filter({ hasText: message })
    .filter({ has: page.getByRole('button') });
}

/**
 * The array given to toHaveText fixes both the number and the order of the buttons. For Cancel and
 * OK the pattern then demands the message, "Cancel" and "OK" in that order with only white space
 * around them, so a title or an extra line fails it.
 */
async function expectNoTitleAndButtons(dialog: Locator, message: string, buttons: string[]) {
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByRole('button')).toHaveText(buttons);
  // Nothing but the message and the buttons: no title line.
  await expect(dialog).toHaveText(
    new RegExp(`^\\s*${escapeRegExp(message)}\\s*${buttons.map(escapeRegExp).join('\\s*')}\\s*$`),
  );
}

/**
 * Without escaping, the "?" that ends the exit question would make the space before it optional
 * instead of matching a question mark. The replacement "$&" puts the matched character back after
 * a backslash.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The app is gone: the tab was closed, or the page shows only the closed state. */
async function expectAppClosed(page: Page) {
  // The tab may close between the two questions, which makes isVisible reject. The catch then asks
  // isClosed again, so a close in mid-poll counts as success instead of an error.
  await expect
    .poll(
      async () =>
        page.isClosed() ||
        (await page
          .getByText(CLOSED, { exact: true })
          .isVisible()
          .catch(() => page.isClosed())),
    )
    .toBe(true);
  // A closed page can no longer be queried, so the leftover controls are counted only when the tab
  // survived.
  if (!page.isClosed()) {
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
  }
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'LIST VIEW' })).toBeVisible();
}

function tab(page: Page, label: 'LIST VIEW' | 'MAP VIEW'): Locator {
  return page.getByRole('tab', { name: label });
}

/**
 * Searching inside headings keeps a menu item or a body text with the same word from counting as
 * the screen's title.
 */
function screenTitle(page: Page, title: string): Locator {
  return page.getByRole('heading').getByText(title, { exact: true });
}

async function openSideMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
}

async function chooseMenuItem(page: Page, caption: 'Home' | 'Profile' | 'About' | 'Exit') {
  await openSideMenu(page);
  await page.getByRole('menuitem', { name: caption, exact: true }).click();
}

test.describe('start-up with the position granted', () => {
  test('asks for page 1 of the nearby list around the granted position and shows its cards', async ({
    page,
    server,
  }) => {
    // The wait is set up before goto and awaited after it. Started later, it could miss a request
    // sent during loading and hang until the timeout.
    const firstPage = page.waitForRequest((request) => request.url().includes('/getToiletListMini'));
    await page.goto('/');
    await firstPage;

    // An empty rest array proves that start-up sent a single list request.
    const [request, ...others] = server.apiRequests('getToiletListMini');
    expect(others).toHaveLength(0);
    expect([...request.params.keys()][0]).toBe('clientId');
    // Longitude comes first in this parameter, the reverse of the usual spoken order.
    expect(request.params.get('near')).toBe(`${GRANTED_POSITION.longitude},${GRANTED_POSITION.latitude}`);
    expect(request.params.get('limit')).toBe('10');
    expect(request.params.get('page')).toBe('1');

    // The nearest toilets, nearest first; titles may be cut to the card's width.
    const nearest = toiletsByDistance(GRANTED_POSITION).slice(0, 3);
    for (const toilet of nearest) {
      await expect(page.getByText(toilet.title.slice(0, 12)).first()).toBeVisible();
    }
    const tops = await Promise.all(
      nearest.map(async (toilet) => (await page.getByText(toilet.title.slice(0, 12)).first().boundingBox())?.y ?? NaN),
    );
    // Sorting a copy matters because sort works in place and would otherwise reorder the value
    // under test. Tops of 120, 260 and 400 pass; 260, 120 and 400 fail.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    await expect(page.getByText(SEARCHING)).toHaveCount(0);
  });
});

test.describe('start-up with the position refused', () => {
  test.use({ geo: 'denied' });

  test('explains that GPS is needed, cannot be dismissed, and "OK" closes the app', async ({ page, server }) => {
    await page.goto('/');
    const dialog = dialogWith(page, GPS_EXIT);
    await expectNoTitleAndButtons(dialog, GPS_EXIT, ['OK']);
    // No position was found, so the list is still looking for one behind the dialog.
    await expect(page.getByText(SEARCHING)).toBeVisible();

    // Three ways to dismiss a dialog are tried in turn: Back, Escape and a click near the page's
    // corner. The dialog must outlast them all.
    await page.goBack();
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(1);

    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectAppClosed(page);
    // Without a position there is nothing to search around, so no list request may have gone out
    // by the time the app closes.
    expect(server.apiRequests('getToiletListMini')).toHaveLength(0);
  });
});

test.describe('back key on the tabs', () => {
  // "as const" keeps each label a literal type, which tab() requires; a plain string would not
  // compile there.
  const presses = [
    ['list tab, browser Back', 'LIST VIEW', (page: Page) => page.goBack()],
    ['list tab, Escape', 'LIST VIEW', (page: Page) => page.keyboard.press('Escape')],
    ['map tab, browser Back', 'MAP VIEW', (page: Page) => page.goBack()],
  ] as const;
  for (const [name, label, pressBack] of presses) {
    test(`${name} asks before exiting; "Cancel" stays, "OK" exits`, async ({ page }) => {
      await openApp(page);
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');

      await pressBack(page);
      const dialog = dialogWith(page, EXIT_QUESTION);
      await expectNoTitleAndButtons(dialog, EXIT_QUESTION, ['Cancel', 'OK']);

      // A second press while it shows neither closes it nor stacks another one.
      await pressBack(page);
      await page.mouse.click(10, 10);
      await expect(dialog).toHaveCount(1);

      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');

      // Asking again after Cancel shows that the first answer did not use up the guard on Back.
      await pressBack(page);
      await dialogWith(page, EXIT_QUESTION).getByRole('button', { name: 'OK' }).click();
      await expectAppClosed(page);
    });
  }
});

test.describe('the browser Back as the back key', () => {
  /** Chromium reports each time it lets its Back button pass over the page's entries. */
  async function watchSkippableEntries(page: Page): Promise<string[]> {
    // The caller gets this same array, not a copy, and the listener keeps adding to it. The test
    // below empties it in place for that reason; a new array there would no longer receive
    // entries.
    const marked: string[] = [];
    const cdp = await page.context().newCDPSession(page);
    // The listener is attached before the domain is enabled, since enabling also reports issues
    // collected earlier.
    cdp.on('Audits.issueAdded', ({ issue }) => {
      // Issues of other kinds carry no generic details, so the optional chain gives undefined and
      // they are ignored.
      const kind = issue.details.genericIssueDetails?.errorType;
      if (kind === 'NavigationEntryMarkedSkippable') marked.push(page.url());
    });
    await cdp.send('Audits.enable');
    return marked;
  }

  test('after a first tap, Back walks the screens home and asks on the tabs, never marking the app skippable', async ({
    page,
  }) => {
    const marked = await watchSkippableEntries(page);
    await openApp(page);
    const firstCard = toiletsByDistance(GRANTED_POSITION)[0]!;
    const readMore = page.getByRole('button', { name: `Read more about ${firstCard.title}`, exact: true });
    await readMore.click();
    await expect(page.getByText(firstCard.title, { exact: true })).toBeVisible();
    // Whatever the start-up did before any gesture, from the first tap on nothing may be skippable.
    marked.length = 0;

    await page.getByRole('button', { name: /^Feedback/ }).click();
    await expect(screenTitle(page, 'Feedback')).toBeVisible();
    // Feedback leads home, not to the details it came from; then the list asks before leaving,
    // and two presses in a row without a tap between them are both caught.
    await page.goBack();
    await expect(tab(page, 'LIST VIEW')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(dialogWith(page, EXIT_QUESTION)).toHaveCount(1);
    await dialogWith(page, EXIT_QUESTION).getByRole('button', { name: 'Cancel' }).click();

    for (const caption of ['Profile', 'About'] as const) {
      await chooseMenuItem(page, caption);
      await expect(screenTitle(page, caption)).toBeVisible();
      await page.goBack();
      await expect(screenTitle(page, caption)).toHaveCount(0);
      await expect(tab(page, 'LIST VIEW')).toHaveAttribute('aria-selected', 'true');
    }
    await tab(page, 'MAP VIEW').click();
    await page.goBack();
    await expect(dialogWith(page, EXIT_QUESTION)).toHaveCount(1);
    await page.goBack();
    await expect(dialogWith(page, EXIT_QUESTION)).toHaveCount(1);
    await dialogWith(page, EXIT_QUESTION).getByRole('button', { name: 'Cancel' }).click();

    // The address must still be the bare root, whatever the port, after all these screens and Back
    // presses.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(marked).toEqual([]);
  });
});

test.describe('side menu', () => {
  test('offers the four items and each one leads to its screen', async ({ page }) => {
    await openApp(page);
    await openSideMenu(page);
    // Each row's text also holds its icon's glyph character.
    await expect(page.getByRole('menuitem')).toContainText(['Home', 'Profile', 'About', 'Exit']);
    // The array form of toContainText tolerates extra rows between or after the expected ones, so
    // the count is needed to rule out a fifth item.
    await expect(page.getByRole('menuitem')).toHaveCount(4);
    await expect(page.getByTestId('side-menu').getByRole('img', { name: 'VANTO logo' })).toBeVisible();

    await page.getByRole('menuitem', { name: 'Profile' }).click();
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    await expect(screenTitle(page, 'Profile')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);

    await chooseMenuItem(page, 'About');
    await expect(screenTitle(page, 'About')).toBeVisible();

    await chooseMenuItem(page, 'Home');
    await expect(tab(page, 'LIST VIEW')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
  });

  test('"Home" on the map tab closes the menu and keeps the map tab', async ({ page }) => {
    await openApp(page);
    await tab(page, 'MAP VIEW').click();
    await chooseMenuItem(page, 'Home');
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    // Home leads to the list page but does not reset it to its first tab.
    await expect(tab(page, 'MAP VIEW')).toHaveAttribute('aria-selected', 'true');
  });

  for (const caption of ['Profile', 'About'] as const) {
    test(`back on ${caption} returns to the list page with the tab it had`, async ({ page }) => {
      await openApp(page);
      await tab(page, 'MAP VIEW').click();
      await chooseMenuItem(page, caption);
      await expect(screenTitle(page, caption)).toBeVisible();

      await page.goBack();
      await expect(tab(page, 'MAP VIEW')).toHaveAttribute('aria-selected', 'true');
      await expect(screenTitle(page, caption)).toHaveCount(0);
      // Back from a menu screen only returns to the tabs; the exit question belongs to a Back
      // pressed on the tabs themselves.
      await expect(dialogWith(page, EXIT_QUESTION)).toHaveCount(0);
    });
  }

  test('"Exit" leaves at once, without asking', async ({ page }) => {
    await openApp(page);
    await chooseMenuItem(page, 'Exit');
    await expect(dialogWith(page, EXIT_QUESTION)).toHaveCount(0);
    await expectAppClosed(page);
  });
});

test.describe('look', () => {
  test("facility glyphs draw in the app's own icon font", async ({ page }) => {
    await openApp(page);
    const glyph = page.locator('[data-testid^="facility-"]').first();
    await expect(glyph).toBeVisible();
    // The computed family is only what the style asks for and would read the same if the font file
    // failed to load. The face's status is therefore checked as well, with quotes stripped because
    // a family name may be reported with them.
    const drawn = await glyph.evaluate(async (element) => {
      await document.fonts.ready;
      const style = getComputedStyle(element);
      return {
        family: style.fontFamily,
        loaded: [...document.fonts].some(
          (face) => face.family.replace(/["']/g, '') === 'vanto-facilities' && face.status === 'loaded',
        ),
        codePoint: element.textContent?.codePointAt(0),
      };
    });
    expect(drawn.family).toContain('vanto-facilities');
    expect(drawn.loaded).toBe(true);
    // These five code points lie in Unicode's private use area, where no standard character is
    // defined, so their shapes depend on the font.
    expect(drawn.codePoint).toBeGreaterThanOrEqual(0xe900);
    expect(drawn.codePoint).toBeLessThanOrEqual(0xe904);
  });
});
