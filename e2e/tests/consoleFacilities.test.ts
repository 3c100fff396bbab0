/*
 * Checks that what an editor enters in the console is what the public app then shows, filters by
 * and finds. Each test makes a toilet through the console's API, fills in the form, reads the
 * result through the app's own API, then empties fields in the form and reads again. Clearing
 * matters as much as setting: an unknown facility must disappear from the answer, not turn into a
 * "no". Both tests need the editor account added beforehand, and each hides its toilet at the end.
 */
import type { Page } from '@playwright/test';

import { addConsoleAccount, CONSOLE_SCREEN, consoleApi, logIn } from '../support/consoleSession';
import { expect, test } from '../support/fixtures';

const API = '/vanto.directory/digital/api/v1';
const CLIENT = 'clientId=vnto20260000001';
const EDITOR = 'editor@district.example';
// Well inside the district and away from every other test's toilets, so its lists are its own.
const PLACE: [number, number] = [11.3702, 75.8418];

/**
 * Takes the place of TypeScript's built-in Record in this module and has no type parameters.
 * Values are unknown, so tests can ask for fields that may be absent.
 */
type Record = { [field: string]: unknown };

async function details(page: Page, id: string): Promise<Record> {
  // The identifier travels in a request header called data, as a JSON string, so the quotes are
  // part of the value.
  const response = await page.request.get(`${API}/getToiletdetails/?${CLIENT}`, { headers: { data: `"${id}"` } });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: Record }).data;
}

/** The ids of the nearest page around PLACE, narrowed by the app's "show only" keys. */
async function nearbyIds(page: Page, only: string): Promise<string[]> {
  // The app's API takes longitude first, the reverse of PLACE: "75.8418,11.3702".
  const near = `${PLACE[1]},${PLACE[0]}`;
  // The extra keys are appended as they are, so they must start with "&". Only the first ten
  // toilets come back, so one further down the list would count as not found.
  const response = await page.request.get(`${API}/getToiletListMini?${CLIENT}&near=${near}&limit=10&page=1${only}`);
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: { _id: string }[] }).data.map((toilet) => toilet._id);
}

/** The ids the app's search finds for a text: a JSON string, escaped, as a header carries ASCII only. */
async function searchIds(page: Page, text: string): Promise<string[]> {
  // Each character above ASCII becomes a JSON escape of four hex digits. Malayalam needs the
  // padding: the code d28 is written as 0d28, since JSON does not accept three digits.
  const response = await page.request.get(`${API}/getToiletListSearch?${CLIENT}&limit=30&page=1`, {
    headers: {
      data: JSON.stringify(text).replace(
        /[\u0080-\uffff]/g,
        (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
      ),
    },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: { _id: string }[] }).data.map((toilet) => toilet._id);
}

/**
 * Opens the field's list and picks the option whose whole text matches. The option goes into a
 * pattern unescaped, so it must be plain words without special characters.
 */
async function choose(page: Page, field: string, option: string) {
  await page.getByRole('combobox', { name: field }).click();
  // By its text: react-admin names the empty choice "Clear value" for screen readers.
  await page
    .getByRole('listbox', { name: field })
    .getByRole('option')
    .filter({ hasText: new RegExp(`^${option}$`) })
    .click();
}

test.describe('facilities and Malayalam names edited in the console', () => {
  test.use(CONSOLE_SCREEN);

  test.beforeAll(async ({ directory }) => {
    await addConsoleAccount(directory.db, EDITOR, 'editor');
  });

  test('reach the app: wheelchair, baby changing, entry fee and the access note', async ({ page, browser }) => {
    await logIn(page, EDITOR);
    const made = await consoleApi<{ _id: string }>(page, 'POST', '/toilets', {
      title: 'Facility Check Hall',
      location: PLACE,
    });
    // Made with a name and a position only: a facility nobody has described is left out of the
    // answer.
    expect(await details(page, made._id)).not.toHaveProperty('wheelchair');

    await page.goto(`/console/#/toilets/${made._id}`);
    await page.getByRole('tab', { name: 'Facilities' }).click();
    await choose(page, 'Wheelchair access', 'Limited');
    await choose(page, 'Baby changing', 'Yes');
    await choose(page, 'Entry', 'Paid');
    await page.getByRole('textbox', { name: 'Charge' }).fill('5 INR');
    await page.getByRole('textbox', { name: 'How to get in' }).fill('First floor, ask at the counter');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Element updated')).toBeVisible();

    // The labels become values here: "Limited" is stored as a word, "Yes" and "Paid" as true.
    // Other fields in the answer are ignored by this comparison.
    expect(await details(page, made._id)).toMatchObject({
      wheelchair: 'limited',
      changingTable: true,
      fee: true,
      charge: '5 INR',
      accessNote: 'First floor, ask at the counter',
    });
    // The app's details say what the console said.
    const phone = await browser.newPage({ viewport: { width: 360, height: 740 } });
    // Everything from "/console/" on is replaced, so the app's page is opened on the same server.
    // The phone page has a browser context of its own and does not share the editor's session.
    const detailsPage = page.url().replace(/\/console\/.*$/, `/toilet/${made._id}`);
    await phone.goto(detailsPage);
    // Looked up afresh at each use, so it still works after the page is loaded again further down.
    const block = phone.getByTestId('detail-who-can-use');
    await expect(block).toContainText('Wheelchair: limited');
    await expect(block).toContainText('Baby changing: yes');
    await expect(block).toContainText('Entry: paid (5 INR)');
    await expect(phone.getByTestId('detail-access-note')).toHaveText('First floor, ask at the counter');
    // The app's "show only" choices find it by what the console said, and only by that.
    expect(await nearbyIds(page, '&wheelchair=1&changing_table=1')).toContain(made._id);
    // The search for free toilets must leave this one out while its entry is paid.
    expect(await nearbyIds(page, '&free=1')).not.toContain(made._id);

    // Free after all, and nothing known about the rest: the app stops claiming it.
    await page.getByRole('row').filter({ hasText: 'Facility Check Hall' }).click();
    await page.getByRole('tab', { name: 'Facilities' }).click();
    // "Not known" removes the value, whereas "Free" below is a known answer and stays stored as
    // false.
    await choose(page, 'Wheelchair access', 'Not known');
    await choose(page, 'Baby changing', 'Not known');
    await choose(page, 'Entry', 'Free');
    await page.getByRole('textbox', { name: 'Charge' }).fill('');
    await page.getByRole('textbox', { name: 'How to get in' }).fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Element updated')).toBeVisible();

    const cleared = await details(page, made._id);
    // Exactly false: a missing fee would mean nobody knows, and would fail here.
    expect(cleared.fee).toBe(false);
    for (const field of ['wheelchair', 'changingTable', 'charge', 'accessNote']) {
      expect(cleared).not.toHaveProperty(field);
    }
    // Wheelchair is asked for alone this time. Together with baby changing, the toilet could be
    // missing for either reason.
    expect(await nearbyIds(page, '&wheelchair=1')).not.toContain(made._id);
    expect(await nearbyIds(page, '&free=1')).toContain(made._id);
    // Loaded again, because the open page still shows the earlier details.
    await phone.goto(detailsPage);
    await expect(block).toContainText('Wheelchair: not known');
    await expect(block).toContainText('Entry: free');
    // With no note there is no element at all, not an empty one.
    await expect(phone.getByTestId('detail-access-note')).toHaveCount(0);
    await phone.close();

    await consoleApi(page, 'POST', `/toilets/${made._id}/hide`, { reason: 'Made by a test' });
  });

  test('a name and landmark in Malayalam reach the app, and its search finds the name', async ({ page }) => {
    await logIn(page, EDITOR);
    // 0.01 degrees of latitude puts this toilet about 1.1 km north of the other test's.
    const made = await consoleApi<{ _id: string }>(page, 'POST', '/toilets', {
      title: 'Malayalam Name Hall',
      location: [PLACE[0] + 0.01, PLACE[1]],
    });
    await page.goto(`/console/#/toilets/${made._id}`);
    // The spaces around the name are typed on purpose: the stored name below has none.
    await page.getByRole('textbox', { name: 'Name in Malayalam' }).fill('  മലയാളം നാമ ഹാൾ ');
    await page.getByRole('textbox', { name: 'Landmark in Malayalam' }).fill('ബസ് സ്റ്റാൻഡിന് എതിർവശം');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Element updated')).toBeVisible();

    expect(await details(page, made._id)).toMatchObject({
      title: 'Malayalam Name Hall',
      title_ml: 'മലയാളം നാമ ഹാൾ',
      landMark_ml: 'ബസ് സ്റ്റാൻഡിന് എതിർവശം',
    });
    // The text is the end of the name without its first word, so the search must match inside a
    // name and not just from its start.
    expect(await searchIds(page, 'നാമ ഹാൾ')).toContain(made._id);
    // Landmarks stay unsearched, in either script.
    expect(await searchIds(page, 'ബസ് സ്റ്റാൻഡ്')).not.toContain(made._id);

    // Emptied in the form: the toilet has no Malayalam name any more.
    await page.getByRole('row').filter({ hasText: 'Malayalam Name Hall' }).click();
    await page.getByRole('textbox', { name: 'Name in Malayalam' }).fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Element updated')).toBeVisible();
    const emptied = await details(page, made._id);
    expect(emptied).not.toHaveProperty('title_ml');
    // Emptying the name leaves the landmark beside it untouched.
    expect(emptied.landMark_ml).toBe('ബസ് സ്റ്റാൻഡിന് എതിർവശം');
    // The English title remains but does not contain this text, so the toilet drops out of the
    // search along with its Malayalam name.
    expect(await searchIds(page, 'നാമ ഹാൾ')).not.toContain(made._id);

    await consoleApi(page, 'POST', `/toilets/${made._id}/hide`, { reason: 'Made by a test' });
  });
});
