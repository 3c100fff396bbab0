/*
 * Checks that the app follows the browser's locale: Malayalam brings its own script, page
 * language, labels and request header, while English loads no such script and sends no such
 * header. Each group of tests fixes the locale, and the results are read from the page, from the
 * scripts it loaded and from the requests the server fixture recorded. The script listener sees
 * only later responses, so it has to be attached before the page is opened.
 */
import type { Page } from '@playwright/test';

import { expect, GRANTED_POSITION, knownToilets, test, toiletsByDistance } from '../support/fixtures';

/**
 * The toilet expected first in the list, as the page is granted this position by default.
 */
const nearest = () => toiletsByDistance(GRANTED_POSITION)[0];

/** The JavaScript files the page loaded, by name without their content hash. */
function scriptsLoaded(page: Page): string[] {
  // The caller gets this same array while it is still empty, and it fills as responses arrive.
  const names: string[] = [];
  page.on('response', (response) => {
    // A file ml-0a1b2c3d.js gives ml: the hash is the last dash and at least eight hexadecimal
    // digits.
    const match = /\/_expo\/static\/js\/web\/([^/]+?)-[0-9a-f]{8,}\.js$/.exec(new URL(response.url()).pathname);
    if (match) names.push(match[1]);
  });
  return names;
}

test.describe('a browser set to Malayalam', () => {
  test.use({ locale: 'ml-IN' });

  test('shows the app in Malayalam, marks the page as such and asks the server for Malayalam', async ({
    page,
    server,
  }) => {
    const scripts = scriptsLoaded(page);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'പട്ടിക' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'ഭൂപടം' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ml');
    // The directory's names stay as they are; what the app says about them is Malayalam.
    const readMore = page.getByRole('button', { name: `${nearest().title} എന്നതിനെക്കുറിച്ച് കൂടുതൽ വായിക്കുക` });
    await expect(readMore).toBeVisible();
    // Malayalam text is on screen by now, so its script must have been seen.
    expect(scripts).toContain('ml');

    const nearby = server.apiRequests('getToiletListMini');
    // With no requests the loop below would pass without checking anything.
    expect(nearby.length).toBeGreaterThan(0);
    for (const request of nearby) expect(request.headers['accept-language']).toBe('ml');

    await page.getByRole('button', { name: 'മെനു തുറക്കുക' }).first().click();
    await page.getByRole('menuitem', { name: 'ആപ്പിനെക്കുറിച്ച്' }).click();
    await expect(page.getByText('VANTO-യെക്കുറിച്ച്', { exact: true })).toBeVisible();
    await expect(page.getByText('സാങ്കേതിക പങ്കാളി', { exact: true })).toBeVisible();
  });
});

test.describe('a browser set to Malayalam, on the way to a toilet', () => {
  test.use({ locale: 'ml-IN' });

  test('finds a toilet by its Malayalam name and shows its details, report sheet and the profile in Malayalam', async ({
    page,
  }) => {
    // This toilet has a Malayalam title in the seeded data; its plain title is needed for the
    // check that it is not shown.
    const teaHouse = knownToilets.find((toilet) => toilet.properties.title_ml === 'കടലുണ്ടി ചായക്കട')!;
    await page.goto('/');
    await page.getByRole('button', { name: 'പേര് ഉപയോഗിച്ച് ശൗചാലയങ്ങൾ തിരയുക' }).click();
    await page.getByRole('textbox', { name: 'തിരയേണ്ട പേര്' }).fill('കടലുണ്ടി');
    const readMore = page.getByRole('button', { name: 'കടലുണ്ടി ചായക്കട എന്നതിനെക്കുറിച്ച് കൂടുതൽ വായിക്കുക' });
    await expect(readMore).toBeVisible();
    // Checked after the result is visible, so a list that is still loading cannot satisfy it.
    await expect(page.getByText(teaHouse.title, { exact: true })).toHaveCount(0);

    await readMore.click();
    await expect(page.getByText(' റെയിൽവേ സ്റ്റേഷൻ, പ്ലാറ്റ്ഫോം ഭാഗം', { exact: true })).toBeVisible();
    await expect(page.getByText('എല്ലാ അവലോകനങ്ങളും', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'ഒരു പ്രശ്നം അറിയിക്കുക' }).click();
    await expect(page.getByRole('radio', { name: 'വെള്ളമില്ല' })).toBeVisible();
    await page.getByRole('button', { name: 'റദ്ദാക്കുക' }).click();

    await page.getByRole('button', { name: 'മെനു തുറക്കുക' }).first().click();
    await page.getByRole('menuitem', { name: 'പ്രൊഫൈൽ' }).click();
    // The form is saved untouched to bring up its own message.
    await page.getByRole('button', { name: 'സേവ് ചെയ്യുക: നിങ്ങളുടെ പ്രൊഫൈൽ സേവ് ചെയ്യുക' }).click();
    await expect(page.getByText('തുടരാൻ ഫോം ശരിയായി പൂരിപ്പിക്കൂ!', { exact: true })).toBeVisible();
  });
});

test.describe('a browser set to English', () => {
  test.use({ locale: 'en-US' });

  test('fetches no other catalogue, keeps the page English and asks for no language', async ({ page, server }) => {
    const scripts = scriptsLoaded(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: `Read more about ${nearest().title}`, exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The list is on screen, so the scripts needed to show it have been recorded.
    expect(scripts).not.toContain('ml');
    for (const request of server.apiRequests('getToiletListMini')) {
      // The browser's own header, as before: the app adds none in English.
      expect(request.headers['accept-language']).not.toBe('ml');
    }
  });
});
