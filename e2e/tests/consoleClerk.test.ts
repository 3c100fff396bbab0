/*
 * Drives the district console in a browser under three sign-ins, editor, moderator and
 * administrator, and compares what the screens say with what the server holds. The accounts go
 * into the directory's database before the first test, and each test then signs in for itself. The
 * form is worked as a clerk would, while consoleApi makes records or reads them back past the
 * form, so a wrong display cannot hide a wrong record. The tests share one directory, so a toilet
 * made here is hidden again as its test's last step.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { addRoleAccounts, CONSOLE_SCREEN, consoleApi, logIn } from '../support/consoleSession';
import { expect, GRANTED_POSITION, test, toiletsByDistance } from '../support/fixtures';

const API = '/vanto.directory/digital/api/v1';
const CLIENT = 'clientId=vnto20260000001';
const CAMERA_PHOTO = path.resolve(__dirname, '../fixtures/camera-photo.jpg');
// Far enough out that no nearby list of the other tests meets it, well inside the district.
const OUTSKIRTS = { lat: '11,4102', lng: '75,9518' };

interface ConsoleToilet {
  _id: string;
  title: string;
  landMark?: string;
  /**
   * Latitude first, then longitude: the latitude typed in the form comes back at index 0.
   */
  location: [number, number];
}

// Each report comes through "the proxy" (loopback) from a reporter of its own, so the
// per-address report limits of other tests' reporters are never met.
test.use({ directoryEnv: { VANTO_TRUST_PROXY: 'loopback' } });

test.describe('a clerk cannot break the directory by accident', () => {
  test.use(CONSOLE_SCREEN);

  test.beforeAll(async ({ directory }) => {
    await addRoleAccounts(directory.db);
  });

  test('the toilet form reads comma decimals, asks before stray changes and far-away positions', async ({ page }) => {
    await logIn(page, 'editor@district.example');
    await page.getByRole('link', { name: 'Create' }).click();
    await expect(page.getByRole('tab', { name: 'Place' })).toBeVisible();
    // Names match by substring unless exact is set, and the form also has a "Name in Malayalam"
    // box, so a loose match would find two fields and fail.
    const name = page.getByRole('textbox', { name: 'Name', exact: true });
    const latitude = page.getByRole('textbox', { name: 'Latitude' });
    const longitude = page.getByRole('textbox', { name: 'Longitude' });

    // No identifier typed: the directory makes one. Comma decimals are decimal points.
    await name.fill('Clerk Comma Lodge');
    await latitude.fill(OUTSKIRTS.lat);
    await longitude.fill(OUTSKIRTS.lng);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Element created')).toBeVisible();
    // The form moves to the new record's address once it is saved. Waiting for it here matters,
    // because the next line cuts the identifier from the address.
    await expect(page).toHaveURL(/#\/toilets\/[0-9a-f]{24}$/);
    const id = page.url().split('/').pop()!;
    // Compared as numbers: "11,4102" typed must be stored as 11.4102, not as text and not as
    // 114102.
    expect((await consoleApi<ConsoleToilet>(page, 'GET', `/toilets/${id}`)).location).toEqual([11.4102, 75.9518]);

    // An arrow key does not step a coordinate, and a map click only places a pin.
    await latitude.press('ArrowUp');
    await latitude.press('ArrowDown');
    // Two presses down against one up: a field that did step would end one step too low, where
    // equal presses would cancel out and hide it.
    await latitude.press('ArrowDown');
    await expect(latitude).toHaveValue('11.4102');
    const map = page.getByLabel('Map: drag the pin or click to place the toilet');
    // The box is in the window's coordinates, the same ones the mouse click takes.
    const box = (await map.boundingBox())!;
    // Above the middle: the snackbar that says the toilet was created covers the lower part.
    await page.mouse.click(box.x + box.width / 2 + 90, box.y + box.height / 2 - 60);
    // The click lands 90 pixels right of the middle and 60 above it, so only the later decimals
    // differ from the typed position. The pattern leaves those open.
    await expect(page.getByText(/^Pin placed at 11\.4\d*, 75\.95\d*$/)).toBeVisible();
    await expect(latitude).toHaveValue('11.4102');
    await page.getByRole('button', { name: 'Keep the typed position' }).click();
    await expect(page.getByRole('button', { name: "Use the pin's position" })).toHaveCount(0);
    await expect(latitude).toHaveValue('11.4102');

    // A slipped decimal point lands a thousand kilometres away: saving needs a confirmation.
    await latitude.fill('1,14102');
    // "1,14102" is read as 1.14102, some ten degrees south of 11.4102. The warning shows while the
    // field is being edited, before any save.
    await expect(page.getByRole('alert').filter({ hasText: 'km from the district centre' })).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Check the position, then confirm it here or correct it')).toBeVisible();
    // Save was pressed, yet the stored latitude is still the first one: the request for
    // confirmation holds the change back.
    expect((await consoleApi<ConsoleToilet>(page, 'GET', `/toilets/${id}`)).location[0]).toBe(11.4102);
    await latitude.fill(OUTSKIRTS.lat);
    // Correcting the field is enough to clear the warning, with no confirmation needed.
    await expect(page.getByRole('alert').filter({ hasText: 'km from the district centre' })).toHaveCount(0);

    // Leaving with an unsaved edit asks first; staying keeps the edit.
    await name.fill('Clerk Comma Lodge Renamed');
    const asked: string[] = [];
    // The listener must be in place before the click that opens the dialog, and it has to answer:
    // an open dialog blocks the page, and the click would hang. Dismissing means staying.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('menuitem', { name: 'Toilets' }).click();
    // The handler runs on its own time, so the count is polled. Without the wait, the checks below
    // could pass before the question was even asked.
    await expect.poll(() => asked.length).toBe(1);
    await expect(name).toHaveValue('Clerk Comma Lodge Renamed');
    await expect(page).toHaveURL(new RegExp(`#/toilets/${id}$`));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Element updated')).toBeVisible();
    expect((await consoleApi<ConsoleToilet>(page, 'GET', `/toilets/${id}`)).title).toBe('Clerk Comma Lodge Renamed');

    // Removing a photo asks for confirmation; cancelling keeps it.
    await page.getByRole('row').filter({ hasText: 'Clerk Comma Lodge Renamed' }).click();
    // Saving an edit leads back to the list, which is why the toilet was opened again by its row.
    await page.getByRole('tab', { name: 'Photo' }).click();
    await page.getByLabel('Photo file').setInputFiles(CAMERA_PHOTO);
    await expect(page.getByText('The photo is saved')).toBeVisible();
    await page.getByRole('button', { name: 'Remove photo' }).click();
    // A locator looks the dialog up afresh at each use, so this one serves both the cancelled and
    // the confirmed removal.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Remove the photo?' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(page.getByRole('img', { name: "The toilet's photo" })).toBeVisible();
    await page.getByRole('button', { name: 'Remove photo' }).click();
    // The page and the dialog each have a "Remove photo" button; searching inside the dialog picks
    // the one that confirms.
    await confirm.getByRole('button', { name: 'Remove photo' }).click();
    await expect(page.getByText('The photo is removed')).toBeVisible();
    await expect(page.getByRole('img', { name: "The toilet's photo" })).toHaveCount(0);

    // Out of the app again, so no other test's lists meet it.
    await consoleApi(page, 'POST', `/toilets/${id}/hide`, { reason: 'Made by a test' });
  });

  test('a moderator reads what was reported before resolving it', async ({ page }) => {
    // The entries at index 12 and 13. The list must hold at least 14 toilets, or the second one is
    // undefined.
    const [dirty, blocked] = toiletsByDistance(GRANTED_POSITION).slice(12, 14);
    for (const [toilet, kind, text, address] of [
      [dirty!, 'dirty', 'No water since morning', '198.51.100.21'],
      [blocked!, 'not_accessible', 'Ramp blocked by a cart', '198.51.100.22'],
    ] as const) {
      // Sent before anyone signs in, so the reports arrive as a visitor's would, through the
      // public API.
      const sent = await page.request.post(`${API}/reportProblem/?${CLIENT}`, {
        data: { _id: toilet.id, kind, text },
        headers: { 'x-forwarded-for': address },
      });
      expect(sent.status()).toBe(200);
    }

    await logIn(page, 'moderator@district.example');
    await page.getByRole('menuitem', { name: 'Report queue' }).click();
    const queued = page.getByRole('row').filter({ hasText: dirty!.title });
    // The queue shows the kind by its label, "Dirty" for the stored "dirty". The open middle of
    // the pattern allows whatever stands between label and text.
    await expect(queued).toContainText(/Dirty, .*: No water since morning/);
    await queued.getByRole('button', { name: 'Resolve' }).click();
    const dialog = page.getByRole('dialog');
    // The dialog must repeat the report itself, so that the moderator sees what is about to be
    // closed.
    await expect(dialog.getByRole('list', { name: 'Reports to close' })).toContainText(
      /Dirty, .*: No water since morning/,
    );
    await dialog.getByRole('textbox', { name: 'Note' }).fill('Tank refilled');
    await dialog.getByRole('button', { name: 'Resolve' }).click();
    await expect(page.getByText('1 reports resolved')).toBeVisible();
    // The toilet had this one report open, so resolving it takes the whole row out of the queue.
    await expect(queued).toHaveCount(0);

    // All reports names the toilet and the kind, and a one-report list counts one.
    await page.getByRole('menuitem', { name: 'All reports' }).click();
    // Filtering by the second toilet, whose report was left unresolved, narrows the list to that
    // single report.
    await page.getByRole('textbox', { name: 'Toilet identifier' }).fill(blocked!.id);
    const row = page.getByRole('row').filter({ hasText: 'Ramp blocked by a cart' });
    await expect(row).toContainText(blocked!.title);
    await expect(row).toContainText('Not accessible');
    await expect(page.getByText('1-1 of 1')).toBeVisible();
  });

  test('an administrator reads what an edit changed, pages the accounts and exports a list', async ({ page }) => {
    await logIn(page, 'admin@district.example');
    const made = await consoleApi<ConsoleToilet>(page, 'POST', '/toilets', {
      title: 'Audit Trail Inn',
      landMark: 'Near the old well',
      location: [11.4102, 75.9518],
    });
    // The whole record is sent back with one field altered, so the audit entry has exactly one
    // change to show.
    await consoleApi(page, 'PUT', `/toilets/${made._id}`, { ...made, landMark: 'Opposite the new well' });

    await page.getByRole('menuitem', { name: 'Audit log' }).click();
    // The filters add up on one row. The identifier alone would also fit the entry for the
    // toilet's creation; the action and the new landmark single out the edit.
    const edit = page
      .getByRole('row')
      .filter({ hasText: 'update' })
      .filter({ hasText: made._id })
      .filter({ hasText: 'Opposite the new well' });
    await expect(edit).toContainText('Audit Trail Inn');
    const changes = edit.getByRole('table', { name: 'Changes' });
    // One heading row and one changed field make two rows.
    await expect(changes.getByRole('row')).toHaveCount(2);
    // A row's text is its cells joined without a separator: field, old value, new value.
    await expect(changes.getByRole('row').nth(1)).toHaveText('landMarkNear the old wellOpposite the new well');
    // The log fits the window: nothing scrolls sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // Below zero is fine too: the window's width includes a vertical scrollbar, the document's
    // does not.
    expect(overflow).toBeLessThanOrEqual(0);

    await page.getByRole('menuitem', { name: 'Accounts' }).click();
    await expect(page.getByRole('columnheader', { name: 'Role' })).toBeVisible();
    await expect(page.getByText(/^1-\d+ of \d+$/)).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: 'moderator@district.example' })).toBeVisible();

    await page.getByRole('menuitem', { name: 'Toilets' }).click();
    await expect(page.getByRole('row').filter({ hasText: 'Audit Trail Inn' })).toBeVisible();
    const pager = await page.getByText(/^1-\d+ of \d+$/).textContent();
    // "1-25 of 130" splits into "1-25" and "130", which gives 130.
    const total = Number(pager!.split(' of ')[1]);
    // Started before the click and awaited after it, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    // The path resolves once the download has finished. Trimming drops the last line end, which
    // would otherwise count as an extra empty line.
    const lines = readFileSync(await (await download).path(), 'utf8')
      .trim()
      .split('\r\n');
    expect(lines[0]).toMatch(/^id,_id,title,/);
    // The export holds the whole list, not just the page on screen: a total of 130 gives 131 lines
    // with the heading.
    expect(lines).toHaveLength(total + 1);
    expect(lines.some((line) => line.includes('Audit Trail Inn'))).toBe(true);

    await consoleApi(page, 'POST', `/toilets/${made._id}/hide`, { reason: 'Made by a test' });
  });
});
