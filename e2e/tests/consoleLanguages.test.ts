/*
 * Checks that the console speaks Malayalam throughout, either by choice from its menu or because
 * the browser prefers it. The first test switches over, follows the language through lists,
 * requests, form messages and a reload, then switches back. The second starts at the sign-in page
 * in a Malayalam browser and never touches the menu. Both sign in with the editor account added
 * before them.
 */
import { addConsoleAccount, CONSOLE_PASSWORD, CONSOLE_SCREEN, logIn } from '../support/consoleSession';
import { expect, test } from '../support/fixtures';

const EDITOR = 'editor@district.example';

test.describe('the console in Malayalam', () => {
  test.use(CONSOLE_SCREEN);

  test.beforeAll(async ({ directory }) => {
    await addConsoleAccount(directory.db, EDITOR, 'editor');
  });

  test('the language menu switches the console to Malayalam and back, and the choice is kept', async ({ page }) => {
    await logIn(page, EDITOR);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The menu's button carries the name of the current language, so the way back further down
    // starts from the Malayalam name.
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('menuitem', { name: 'മലയാളം' }).click();

    await expect(page.getByRole('menuitem', { name: 'ശൗചാലയങ്ങൾ' })).toBeVisible();
    await expect(page.getByRole('columnheader', { name: 'പേര്' })).toBeVisible();
    await expect(page.getByPlaceholder('പേര് അല്ലെങ്കിൽ തിരിച്ചറിയൽ കോഡ്')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ml');
    await expect(page).toHaveTitle('VANTO ജില്ലാ കൺസോൾ');
    // The server's messages follow: each request names the console's language.
    const listed = page.waitForRequest((request) => request.url().includes('/console/api/toilets'));
    await page.getByRole('menuitem', { name: 'ഇംപോർട്ടും എക്സ്പോർട്ടും' }).click();
    await expect(page.getByRole('link', { name: 'CSV മാതൃക ഡൗൺലോഡ് ചെയ്യുക' })).toBeVisible();
    await page.getByRole('menuitem', { name: 'ശൗചാലയങ്ങൾ' }).click();
    expect((await listed).headers()['accept-language']).toBe('ml');

    // The form: tabs, labels, choices and a validation message.
    await page.getByRole('link', { name: 'പുതിയത്' }).click();
    await expect(page.getByRole('tab', { name: 'സ്ഥലം' })).toBeVisible();
    // 95 is beyond the limit of 90, and the other required fields are left empty, so one press of
    // Save brings out both kinds of message.
    await page.getByRole('textbox', { name: 'അക്ഷാംശം' }).fill('95');
    await page.getByRole('button', { name: 'സേവ് ചെയ്യുക' }).click();
    await expect(page.getByText('അക്ഷാംശം -90 മുതൽ 90 വരെ ആയിരിക്കണം')).toBeVisible();
    await expect(page.getByText('രേഖാംശം ആവശ്യമാണ്')).toBeVisible();
    // Exact, because the longitude's message above ends in the same word and a loose match would
    // find both.
    await expect(page.getByText('ആവശ്യമാണ്', { exact: true })).toBeVisible();

    // Kept for the next visit, as react-admin keeps it in the browser.
    await page.reload();
    // The reload returns to the same form, still signed in and still in Malayalam.
    await expect(page.getByRole('tab', { name: 'സ്ഥലം' })).toBeVisible();
    await page.getByRole('button', { name: 'മലയാളം' }).click();
    await page.getByRole('menuitem', { name: 'English' }).click();
    // The open form changes language where it stands, without going back to the list.
    await expect(page.getByRole('tab', { name: 'Place' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('VANTO district console');
  });

  test.describe('with the browser set to Malayalam', () => {
    // Sets the language the browser reports to pages and asks servers for. Each test has a fresh
    // browser context, so no earlier menu choice overrides it.
    test.use({ locale: 'ml-IN' });

    test('opens in Malayalam from the sign-in page on', async ({ page }) => {
      await page.goto('/console/');
      await page.getByRole('textbox', { name: 'ഇ-മെയിൽ' }).fill(EDITOR);
      await page.getByRole('textbox', { name: 'പാസ്‌വേഡ്' }).fill('not the password');
      await page.getByRole('button', { name: 'സൈൻ ഇൻ ചെയ്യുക' }).click();
      await expect(page.getByRole('textbox', { name: 'ഇ-മെയിൽ' })).toBeVisible();
      // After the refused attempt the form is still there with the e-mail filled in, so just the
      // password is typed again.
      await page.getByRole('textbox', { name: 'പാസ്‌വേഡ്' }).fill(CONSOLE_PASSWORD);
      await page.getByRole('button', { name: 'സൈൻ ഇൻ ചെയ്യുക' }).click();
      // The text stops at the bracket, so the check does not depend on the wording that follows
      // it.
      await expect(page.getByText(`${EDITOR} (`)).toBeVisible();
      await expect(page.getByRole('menuitem', { name: 'ശൗചാലയങ്ങൾ' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'മലയാളം' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ml');
    });
  });
});
