// The app and the console under their Content-Security-Policy, in Chromium: nothing they do
// is refused by it, and no other site can frame them.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';

const CLI = path.resolve(__dirname, '../../server/bin/vanto-directory.mjs');
const CAMERA_PHOTO = path.resolve(__dirname, '../fixtures/camera-photo.jpg');
const PASSWORD = 'content policy pass';
const EDITOR = 'policy-editor@district.example';
const TILE = /^https:\/\/tile\.openstreetmap\.org\//;
// A 1x1 PNG, served for every tile: the machine has no network, the policy still decides first.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Every refusal the policy makes, from the page's own events and from the console log. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  return violations;
}

function addAccount(db: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, 'user', 'add', EDITOR, '--role', 'editor', '--db', db]);
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) =>
      code === 0 || output.includes('already has an account') ? resolve() : reject(new Error(output)),
    );
    child.stdin.end(`${PASSWORD}\n`);
  });
}

test.describe('under the Content-Security-Policy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app saves and reads its profile, draws tiles and markers, looks up a place and installs its worker', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const violations = await watchViolations(page);
    await context.route(TILE, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'LIST VIEW' })).toBeVisible();

    // The service worker installs and takes the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    // The local database (SQLite's WebAssembly in a worker) keeps the profile across a reload.
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('menuitem', { name: 'Profile', exact: true }).click();
    const profile = { Firstname: 'Nila', Lastname: 'Varma', Email: 'nila.varma@example.in', Mobile: '9846054321' };
    for (const [field, value] of Object.entries(profile)) await page.getByRole('textbox', { name: field }).fill(value);
    await page.getByRole('radio', { name: 'Female' }).click();
    await page.getByRole('button', { name: 'SAVE: save your profile' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Data successfully saved !' })).toBeVisible();
    await page.reload();
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('menuitem', { name: 'Profile', exact: true }).click();
    for (const [field, value] of Object.entries(profile)) {
      await expect(page.getByRole('textbox', { name: field })).toHaveValue(value);
    }
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('menuitem', { name: 'Home', exact: true }).click();

    // Tiles from the tile host and the markers draw.
    await page.getByRole('tab', { name: 'MAP VIEW' }).click();
    await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
    await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // The marker's picture stands beside its open-state mark, inside the marker.
    expect(
      await page
        .locator('.leaflet-marker-icon img')
        .first()
        .evaluate((icon) => (icon as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);

    // The place look-up answers.
    await page.getByRole('tab', { name: 'LIST VIEW' }).click();
    await page.getByRole('button', { name: 'Choose another place' }).filter({ visible: true }).click();
    await page.getByLabel('Place name or coordinates').fill('silver sands');
    const lookup = page.waitForResponse((response) => response.url().includes('/lookupPlace'));
    await page.getByRole('button', { name: 'Choose this place' }).click();
    expect((await lookup).status()).toBe(200);
    await expect(page.getByText('Choose a place', { exact: true })).toHaveCount(0);

    expect(violations).toEqual([]);
  });

  test('the console logs in and uploads a photo', async ({ page, directory }) => {
    await addAccount(directory.db);
    const violations = await watchViolations(page);
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.goto('/console/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(EDITOR);
    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText(`${EDITOR} (`)).toBeVisible();
    // The sign-in leads to the toilet list; moving to another address before it has drawn
    // races that redirect, and the console can stay on "Loading".
    await expect(page.getByRole('row').nth(1)).toBeVisible();
    const { data } = (await (await page.request.get('/console/api/toilets?limit=1')).json()) as {
      data: { id: string }[];
    };
    await page.goto(`/console/#/toilets/${data[0]!.id}`);
    await page.getByRole('tab', { name: 'Photo' }).click();
    await page.getByLabel('Photo file').setInputFiles(CAMERA_PHOTO);
    await expect(page.getByText('The photo is saved')).toBeVisible();
    const photo = page.getByRole('img', { name: "The toilet's photo" });
    await expect(photo).toBeVisible();
    await expect.poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(violations).toEqual([]);
  });

  for (const target of ['/', '/console/']) {
    test(`another site cannot frame ${target}`, async ({ page, context, directory }) => {
      const framed = new URL(target, directory.baseUrl).toString();
      // Another origin on this machine (another port), so only the page's own headers decide.
      const foreign = createServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end(`<!doctype html><iframe src="${framed}"></iframe>`);
      });
      await new Promise<void>((listening) => foreign.listen(0, '127.0.0.1', listening));
      const foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
      try {
        await context.route(`${foreignOrigin}/**`, (route) => route.continue());
        await page.goto(`${foreignOrigin}/`);
        const frame = () => page.frames().find((candidate) => candidate !== page.mainFrame());
        // A refused frame gets the browser's own error page, never the app or the console.
        await expect.poll(() => frame()?.url() ?? 'about:blank').not.toBe('about:blank');
        expect(frame()!.url()).toMatch(/^chrome-error:/);
        expect(await frame()!.locator('#root').count()).toBe(0);
      } finally {
        await new Promise((closed) => foreign.close(closed));
      }
    });
  }
});
