// The app's nearby list as the tests reach it: its cards by title, and the first page drawn.
import { expect, type Page } from '@playwright/test';

import { GRANTED_POSITION, toiletsByDistance } from './directoryFixture';

/** A card's "Read more" button, by the toilet's whole title. */
export const readMore = (page: Page, title: string) =>
  page.getByRole('button', { name: `Read more about ${title}`, exact: true });

/** Opens the app and waits until the nearest toilet's card around the granted position is drawn. */
export async function openWithFirstPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(readMore(page, toiletsByDistance(GRANTED_POSITION)[0].title)).toBeVisible();
}
