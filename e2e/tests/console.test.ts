/*
 * Drives the district console in a browser and reads the public API beside it, so that a clerk's
 * change is checked where the app would see it. Each test signs in as one role, and some also
 * check what that role is not offered. Accounts are added before the first login. Tests in one
 * worker share its server and database, so toilets, reviews and reports left by one test are still
 * there for the next; the new identifiers and the restored review counts keep them from disturbing
 * each other.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { addConsoleAccount, addRoleAccounts, CONSOLE_SCREEN, logIn } from '../support/consoleSession';
import { expect, GRANTED_POSITION, test, toiletsByDistance } from '../support/fixtures';

const CAMERA_PHOTO = path.resolve(__dirname, '../fixtures/camera-photo.jpg');
/**
 * Differs from API in its capital V: the photo is fetched under this spelling, the other calls go
 * to the lower-case one.
 */
const IMAGES = '/Vanto.directory/digital/api/v1';
const API = '/vanto.directory/digital/api/v1';
const CLIENT = 'clientId=vnto20260000001';
const NEW_TOILET = { id: 'console-e2e', title: 'Console Made Hotel' };
// A toilet the seeded directory rates already: its counts visibly fall when a review goes.
const REVIEWED = toiletsByDistance(GRANTED_POSITION)[2];

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Steps over the two-byte start-of-image marker, so that at stands on the first byte of a
  // segment's marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    // The stored length counts its own two bytes but not the two of the marker.
    const length = bytes.readUInt16BE(at + 2);
    // Codes C0 to CF start a frame, except C4, C8 and CC, which JPEG uses for other purposes.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Marker, length and the one-byte sample precision take five bytes; height and then width
      // follow, two bytes each.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // With at = 2 and a length of 16 the next segment starts at 20.
    at += 2 + length;
  }
  throw new Error('No frame in the JPEG');
}

/**
 * Reads one toilet as the app does, with the quoted id in a header named data. The status is
 * returned and not checked here, because a hidden toilet is expected to answer 404 and an id not
 * yet imported to come without data.
 */
async function details(page: Page, id: string): Promise<{ status: number; data?: Record<string, unknown> }> {
  const response = await page.request.get(`${API}/getToiletdetails/?${CLIENT}`, { headers: { data: `"${id}"` } });
  return { status: response.status(), ...((await response.json()) as { data?: Record<string, unknown> }) };
}

async function nearbyTitles(page: Page): Promise<string[]> {
  // Longitude goes first, giving 75.78,11.2615.
  const near = `${GRANTED_POSITION.longitude},${GRANTED_POSITION.latitude}`;
  const response = await page.request.get(`${API}/getToiletListMini?${CLIENT}&near=${near}&limit=10&page=1`);
  // Keeps the server's order, which the check for the first title depends on.
  return ((await response.json()) as { data: { title: string }[] }).data.map((toilet) => toilet.title);
}

// Reports from several reporters come through "the proxy" (loopback), each naming its address.
test.use({ directoryEnv: { VANTO_TRUST_PROXY: 'loopback' } });

test.describe('the district console', () => {
  test.use(CONSOLE_SCREEN);

  // A new worker starts with a new database, and this hook runs again there, so the accounts exist
  // wherever these tests run.
  test.beforeAll(async ({ directory }) => {
    await addRoleAccounts(directory.db);
  });

  test('an administrator adds a toilet with the map pin, hides it, moderates a review and logs out', async ({
    page,
    browser,
  }) => {
    await logIn(page, 'admin@district.example');

    // Create: a click on the map places a pin whose position the clerk then takes, and typed
    // coordinates move it again.
    await page.getByRole('link', { name: 'Create' }).click();
    await expect(page.getByRole('tab', { name: 'Place' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Identifier' }).fill(NEW_TOILET.id);
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill(NEW_TOILET.title);
    const map = page.getByLabel('Map: drag the pin or click to place the toilet');
    const box = (await map.boundingBox())!;
    // The click lands 80 pixels right of the middle and 60 above it, so the pin has to move north.
    await page.mouse.click(box.x + box.width / 2 + 80, box.y + box.height / 2 - 60);
    await page.getByRole('button', { name: "Use the pin's position" }).click();
    // Waits for the field to be filled: inputValue reads it just once, and an empty text would
    // turn into 0.
    await expect(page.getByRole('textbox', { name: 'Latitude' })).not.toHaveValue('');
    const clicked = Number(await page.getByRole('textbox', { name: 'Latitude' }).inputValue());
    // 11.2588 is the latitude of the directory's centre, and the click was above the middle of the
    // map.
    expect(clicked).toBeGreaterThan(11.2588);
    await page.getByRole('textbox', { name: 'Latitude' }).fill(String(GRANTED_POSITION.latitude));
    await page.getByRole('textbox', { name: 'Longitude' }).fill(String(GRANTED_POSITION.longitude));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Element created')).toBeVisible();

    // A camera photo: stored without its metadata, served by the app's image address resized.
    await page.getByRole('tab', { name: 'Photo' }).click();
    await page.getByLabel('Photo file').setInputFiles(CAMERA_PHOTO);
    await expect(page.getByText('The photo is saved')).toBeVisible();
    await expect(page.getByRole('img', { name: "The toilet's photo" })).toBeVisible();
    // The image's id is given by the server, so it is read back from the details before the photo
    // can be requested.
    const withPhoto = (await details(page, NEW_TOILET.id)).data!;
    expect(withPhoto.imageStatus).toBe(true);
    const served = await page.request.get(
      `${IMAGES}/image/serve?${CLIENT}&image_id=${String(withPhoto.image_id)}&width=192&height=108`,
    );
    // Compared as a pair, so a failure shows the status and the type together.
    expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/jpeg']);
    const resized = await served.body();
    // The size is read from the image's own bytes, which shows that the picture itself was scaled.
    expect(jpegSize(resized)).toEqual({ width: 192, height: 108 });
    // Searches the raw bytes, where text from the metadata would still be readable.
    expect(resized.includes('FieldCam')).toBe(false);

    // The app's nearby list has it first: it stands where the phone is.
    const phone = await browser.newPage({
      viewport: { width: 360, height: 740 },
      geolocation: GRANTED_POSITION,
      permissions: ['geolocation'],
    });
    await phone.goto(page.url().replace(/\/console\/.*$/, '/'));
    await expect(phone.getByRole('button', { name: `Read more about ${NEW_TOILET.title}` })).toBeVisible();
    expect((await nearbyTitles(page))[0]).toBe(NEW_TOILET.title);

    // Hide it: gone from the app, its details answer 404.
    await page.getByRole('button', { name: 'Hide' }).click();
    await page.getByRole('textbox', { name: 'Reason' }).fill('Closed for repairs');
    // Looked up inside the dialog, because the page behind it has a Hide button as well.
    await page.getByRole('dialog').getByRole('button', { name: 'Hide' }).click();
    await expect(page.getByText('The toilet is hidden')).toBeVisible();
    expect(await nearbyTitles(page)).not.toContain(NEW_TOILET.title);
    expect((await details(page, NEW_TOILET.id)).status).toBe(404);
    await phone.reload();
    // Waits until the reloaded list has entries; otherwise the count of 0 below could pass on a
    // page still loading.
    await expect(phone.getByRole('button', { name: /^Read more about/ }).first()).toBeVisible();
    await expect(phone.getByRole('button', { name: `Read more about ${NEW_TOILET.title}` })).toHaveCount(0);
    await phone.close();

    // A review comes in, and a moderator's hiding takes it out of the counts at once.
    const before = (await details(page, REVIEWED.id)).data!;
    const saved = await page.request.post(`${API}/saveFeedback/?${CLIENT}`, {
      data: {
        selectToilet: { _id: REVIEWED.id },
        feedbackDetails: { starOneCount: 1, Remarks: 'Console moderation check' },
        Userdetails: {
          firstName: 'Ravi',
          lastName: 'K',
          email: 'ravi@example.in',
          mobile: '9846000000',
          gender: 'Male',
        },
      },
    });
    expect(saved.status()).toBe(200);
    // The details are typed as unknown, so the earlier count is converted before 1 is added.
    expect((await details(page, REVIEWED.id)).data!.reviewCount).toBe(Number(before.reviewCount) + 1);
    await page.getByRole('menuitem', { name: 'Reviews' }).click();
    // The remark is what tells this review from the seeded ones.
    const row = page.getByRole('row').filter({ hasText: 'Console moderation check' });
    await expect(row).toBeVisible();
    // The address was sent with the review but must not appear in the list. The row is already
    // visible, so an unloaded table cannot satisfy this.
    await expect(page.getByText('ravi@example.in')).toHaveCount(0);
    await row.getByRole('button', { name: 'Hide' }).click();
    await page.getByRole('textbox', { name: 'Reason' }).fill('Test review');
    await page.getByRole('dialog').getByRole('button', { name: 'Hide' }).click();
    await expect(page.getByText('The review is hidden')).toBeVisible();
    const after = (await details(page, REVIEWED.id)).data!;
    // The star has to return to its old value along with both counts, so hiding also takes the
    // review out of the average.
    expect([after.ratingCount, after.reviewCount, after.star]).toEqual([
      before.ratingCount,
      before.reviewCount,
      before.star,
    ]);

    // The audit log names who did each of these.
    await page.getByRole('menuitem', { name: 'Audit log' }).click();
    // Several changes were made to this toilet, so more than one row may name it.
    await expect(page.getByRole('row').filter({ hasText: NEW_TOILET.id }).first()).toContainText(
      'admin@district.example',
    );

    // Logging out ends the session on the server, not only in the page.
    const cookies = await page.context().cookies();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The cookie was copied before the logout and is now sent by hand, so the refusal has to come
    // from the server.
    const session = cookies.find((cookie) => cookie.name === 'vanto_console')!;
    const reuse = await page.request.get('/console/api/session', {
      headers: { cookie: `vanto_console=${session.value}` },
    });
    expect(reuse.status()).toBe(401);
  });

  test('a moderator resolves problem reports, and cannot edit a toilet', async ({ page }) => {
    // Two reporters it takes.
    for (const [kind, address] of [
      ['closed', '203.0.113.1'],
      ['locked', '203.0.113.2'],
    ]) {
      // The two reports differ in kind and in forwarded address, so they count as coming from two
      // people.
      const sent = await page.request.post(`${API}/reportProblem/?${CLIENT}`, {
        data: { _id: REVIEWED.id, kind, text: 'Shutter down' },
        headers: { 'x-forwarded-for': address! },
      });
      expect(sent.status()).toBe(200);
    }
    // A closed and a locked report together set this flag.
    expect((await details(page, REVIEWED.id)).data!.reportedClosed).toBe(true);

    await logIn(page, 'moderator@district.example');
    await page.getByRole('menuitem', { name: 'Report queue' }).click();
    const queued = page.getByRole('row').filter({ hasText: REVIEWED.title });
    // The queue holds one row for the toilet, with its two reports counted in it.
    await expect(queued).toContainText('2');
    await queued.getByRole('button', { name: 'Resolve' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill('Caretaker opened it');
    await page.getByRole('dialog').getByRole('button', { name: 'Resolve' }).click();
    // Resolving the row settles both reports at once, which is why it then leaves the queue.
    await expect(page.getByText('2 reports resolved')).toBeVisible();
    await expect(queued).toHaveCount(0);
    // Once resolved, the flag is left out of the details and not sent as false.
    expect((await details(page, REVIEWED.id)).data!.reportedClosed).toBeUndefined();

    await expect(page.getByRole('menuitem', { name: 'Accounts' })).toHaveCount(0);
    await page.getByRole('menuitem', { name: 'Toilets' }).click();
    await expect(page.getByRole('link', { name: 'Create' })).toHaveCount(0);
    await page.getByRole('row').filter({ hasText: REVIEWED.title }).first().click();
    await expect(page.getByText(REVIEWED.title).first()).toBeVisible();
    await expect(page.getByRole('link', { name: 'Edit' })).toHaveCount(0);
    // Hiding the Edit link is not enough: opening the toilet's address directly must not bring up
    // the form either.
    await page.goto(`/console/#/toilets/${REVIEWED.id}`);
    await expect(page.getByRole('textbox', { name: 'Name' })).toHaveCount(0);
  });

  test('an editor imports a file, reads its summary, and downloads the export', async ({ page }) => {
    // Far from every other toilet of the seeded directory, so no nearby list changes.
    const file = JSON.stringify({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          id: 'e2e-import-1',
          geometry: { type: 'Point', coordinates: [76.9, 12.4] },
          properties: { title: 'Imported Hill Lodge' },
        },
        { type: 'Feature', id: 'e2e-import-2', geometry: { type: 'Point', coordinates: [76.9, 12.4] }, properties: {} },
      ],
    });
    await logIn(page, 'editor@district.example');
    await expect(page.getByRole('menuitem', { name: 'Reviews' })).toHaveCount(0);
    await page.getByRole('menuitem', { name: 'Import and export' }).click();
    await page.getByLabel('Import file').setInputFiles({
      name: 'hills.geojson',
      mimeType: 'application/geo+json',
      buffer: Buffer.from(file),
    });
    await page.getByRole('button', { name: 'Preview' }).click();
    // Feature 1 is complete and feature 2 has no title, so one toilet is offered for import and
    // one is refused.
    await page.getByRole('button', { name: 'Import 1 toilet' }).click();
    const summary = page.getByLabel('Import summary');
    await expect(summary).toContainText('Imported hills.geojson (geojson): 1 taken (1 new, 0 replaced), 1 refused');
    await expect(summary).toContainText('refused feature 2: title is missing');
    expect((await details(page, 'e2e-import-1')).data!.title).toBe('Imported Hill Lodge');

    // The wait starts before the click so that a quick download is not missed. It is awaited only
    // afterwards, since nothing arrives until the click.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download the GeoJSON export' }).click();
    // Asking for the path also waits for the download to finish, so the file can be read whole.
    const saved = await (await download).path();
    const exported = JSON.parse(readFileSync(saved, 'utf8')) as { features: { id: string }[] };
    expect(exported.features.map((feature) => feature.id)).toContain('e2e-import-1');
  });
});

test.describe('console imports: a preview first, the import after the clerk confirms', () => {
  test.use(CONSOLE_SCREEN);

  test.beforeAll(async ({ directory }) => {
    // The tests above may have added this account in the same worker; addConsoleAccount accepts
    // one that already exists.
    await addConsoleAccount(directory.db, 'editor@district.example', 'editor');
  });

  test('previews counts, refusals and far-away warnings, imports nothing until confirmed, then exports CSV', async ({
    page,
  }) => {
    // Some 25 km out: inside the district, beyond every seeded toilet, so no nearby list changes.
    const csv = [
      '_id,title,lat,lng',
      'e2e-preview-1,Preview Hill Inn,11.45,75.93',
      // Latitude and longitude the wrong way round: in the sea, far outside the district.
      'e2e-preview-2,Swapped Lodge,75.93,11.45',
      'e2e-preview-3,Nowhere,95,75.93',
      '',
    ].join('\n');
    await logIn(page, 'editor@district.example');
    await page.getByRole('menuitem', { name: 'Import and export' }).click();

    const template = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download the CSV template' }).click();
    // The pattern ends after the fifth column, so it says nothing about the columns that follow.
    expect(readFileSync(await (await template).path(), 'utf8')).toMatch(/^_id,title,landMark,lat,lng,/);

    await page.getByLabel('Import file').setInputFiles({
      name: 'district.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csv),
    });
    await page.getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByLabel('Import preview');
    await expect(preview).toContainText('district.csv: 2 new, 0 replaced, 1 refused, 1 warning');
    await expect(preview).toContainText('warning line 3: the position is');
    await expect(preview).toContainText('km from the district centre');
    await expect(preview).toContainText('refused line 4: the position is missing or outside');
    // The preview has counted this toilet as new, yet the app's API must not know it.
    expect((await details(page, 'e2e-preview-1')).data).toBeUndefined();

    // Cancelled: nothing was kept, and the clerk may preview again.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(preview).toHaveCount(0);
    expect((await details(page, 'e2e-preview-1')).data).toBeUndefined();

    // The file is still chosen after the cancel, so it is not picked again.
    await page.getByRole('button', { name: 'Preview' }).click();
    // The toilet with the warning is imported too, which makes two.
    await page.getByRole('button', { name: 'Import 2 toilets' }).click();
    const summary = page.getByLabel('Import summary');
    await expect(summary).toContainText('Imported district.csv (csv): 2 taken (2 new, 0 replaced), 1 refused');
    await expect(summary).toContainText('warning line 3:');
    expect((await details(page, 'e2e-preview-1')).data!.title).toBe('Preview Hill Inn');

    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download the CSV export' }).click();
    const exported = readFileSync(await (await download).path(), 'utf8');
    expect(exported).toMatch(/^_id,title,landMark,lat,lng,/);
    // Rows end in a carriage return and line feed. The import had no landMark column, so that
    // field comes out empty between two commas.
    expect(exported).toContain('\r\ne2e-preview-1,Preview Hill Inn,,11.45,75.93,');
  });
});
