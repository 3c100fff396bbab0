/*
 * Checks that toilets seen while online can still be read after the network goes away and the page
 * is reloaded. The test first waits for two things that finish in the background: a service worker
 * that controls the page, and a details copy written to IndexedDB. Only then does it cut the
 * network, because the reload needs the first and the saved details need the second. The time read
 * from the offline button is carried through the later steps, so the saved list and the saved
 * details must show the same one.
 */
import type { Page } from '@playwright/test';

import { readMore } from '../support/appList';
import { expect, GRANTED_POSITION, test, toiletsByDistance } from '../support/fixtures';

const OFFLINE_NOTICE = 'You appear to be offline.';
const SHOW_SAVED = /^Show the toilets saved at (\d{2}:\d{2})$/;

/** Whether the details of toilet `id` are among the copies the app keeps for offline use. */
function detailsSaved(page: Page, id: string): Promise<boolean> {
  return page.evaluate(
    (toiletId) =>
      new Promise<boolean>((resolve) => {
        // Opening a database that does not exist creates an empty one, so success here does not
        // prove that the app saved something. The store check below is therefore needed: a
        // transaction on a missing store throws inside the handler, and the promise would never
        // settle.
        const opening = indexedDB.open('vanto-saved');
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('copies')) return resolve(false);
          const read = db.transaction('copies').objectStore('copies').get('openedDetails');
          read.onerror = () => resolve(false);
          // A missing key gives undefined, which the type test turns into false. The id is looked
          // for as a substring of the stored text.
          read.onsuccess = () => resolve(typeof read.result === 'string' && read.result.includes(toiletId));
        };
      }),
    id,
  );
}

test.describe('the toilets seen, read offline', () => {
  // The reload without a network needs the app's own service worker.
  test.use({ serviceWorkers: 'allow' });

  test('after a reload offline, the saved list and the saved details open; back online, the live list returns', async ({
    page,
    context,
  }) => {
    const [nearest, second] = toiletsByDistance(GRANTED_POSITION);
    const pageErrors: string[] = [];
    // Registered before the first load so that errors from the online start, the offline reload
    // and the return online all reach the final check.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto('/');
    await expect(readMore(page, nearest.title)).toBeVisible();
    // The controller is null until a worker has taken charge of this page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await readMore(page, nearest.title).click();
    await expect(page.getByRole('button', { name: 'Report a problem' })).toBeVisible();
    // The screen can show before its copy is written, so this is polled.
    await expect.poll(() => detailsSaved(page, nearest.id)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible({ timeout: 20_000 });
    const showSaved = page.getByRole('button', { name: SHOW_SAVED });
    await expect(showSaved).toBeVisible();
    // Group 1 is the bare time: "Show the toilets saved at 09:41" gives "09:41".
    const time = SHOW_SAVED.exec((await showSaved.textContent()) ?? '')?.[1];
    await showSaved.click();

    await expect(page.getByText(`Saved at ${time} — offline`, { exact: true })).toBeVisible();
    await expect(readMore(page, second.title)).toBeVisible();
    await expect(page.getByText(OFFLINE_NOTICE)).toBeHidden();

    await readMore(page, nearest.title).click();
    await expect(page.getByText(nearest.title, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Directions to this toilet' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Report a problem' })).toBeHidden();
    await expect(page.getByText(`Saved at ${time} — offline`, { exact: true })).toBeVisible();

    // The browser's Back is the back key: from the saved details to the saved list, still offline.
    await page.goBack();
    await expect(readMore(page, second.title)).toBeVisible();
    await expect(page.getByText(`Saved at ${time} — offline`, { exact: true })).toBeVisible();
    await readMore(page, nearest.title).click();
    await expect(page.getByRole('button', { name: 'Directions to this toilet' })).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText(`Saved at ${time} — offline`, { exact: true })).toBeHidden({ timeout: 20_000 });
    // The normal flow: the list offers "Try again", which brings the live list.
    await expect(page.getByText(OFFLINE_NOTICE)).toBeHidden();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(readMore(page, nearest.title)).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
