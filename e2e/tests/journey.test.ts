/*
 * Follows a user through reviewing a toilet: the review is written on the detail screen, held back
 * while no profile exists, and sent once the profile is saved. The helpers each drive one screen
 * and build on one another's end state, so their order matters: details open from the list tab,
 * and feedback is written from the details. Results are checked in three places: the toasts, the
 * requests the server recorded and the reviews it returns when the details are opened again. The
 * second test covers a saved profile that has not been read yet when the review is sent.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, GRANTED_POSITION, test, toiletsByDistance } from '../support/fixtures';

// The second nearest toilet: it already has ratings, so the counts visibly rise.
const TOILET = toiletsByDistance(GRANTED_POSITION)[1];
/**
 * The keys are the accessible names of the form's text boxes, so the loops below can fill and
 * check the fields directly from this object. The gender is a radio button and is handled apart.
 */
const PROFILE = { Firstname: 'Asha', Lastname: 'Menon', Email: 'asha.menon@example.in', Mobile: '9846012345' };

function screenTitle(page: Page, title: string): Locator {
  return page.getByRole('heading').getByText(title, { exact: true });
}

/**
 * Matches part of the alert's text, so an alert that holds more than the message is found as well.
 */
function toast(page: Page, message: string): Locator {
  return page.getByRole('alert').filter({ hasText: message });
}

/**
 * Clicks nothing: it only waits until the list tab is the selected one, which is how the tests
 * confirm that a screen has led back to the list.
 */
async function openListTab(page: Page) {
  await expect(page.getByRole('tab', { name: 'LIST VIEW' })).toHaveAttribute('aria-selected', 'true');
}

/** Opens the toilet's details from its card; resolves with the reviews the server answered. */
async function openDetails(page: Page): Promise<{ firstName: string; lastName: string; remarks: string }[]> {
  await openListTab(page);
  // The wait starts before the click, because an answer that arrived before anyone listened would
  // be missed and the wait would time out.
  const reviewsAnswer = page.waitForResponse((response) => response.url().includes('/getFeedback/'));
  await page.getByRole('button', { name: `Read more about ${TOILET.title}` }).click();
  await expect(screenTitle(page, 'VANTO')).toBeVisible();
  await expect(page.getByText(TOILET.title, { exact: true })).toBeVisible();
  const { data } = (await (await reviewsAnswer).json()) as {
    data: { firstName: string; lastName: string; remarks: string }[];
  };
  return data;
}

/** The two counts of the detail screen's rating line. */
async function ratingCounts(page: Page): Promise<[number, number]> {
  const line = page.getByText(/^\d+ Rating & \d+ Reviews$/);
  await expect(line).toBeVisible();
  // "12 Rating & 3 Reviews" gives 12 and 3. If the text no longer matched, both would become NaN
  // rather than throw here.
  const [, ratings, reviews] = /^(\d+) Rating & (\d+) Reviews$/.exec((await line.textContent()) ?? '') ?? [];
  return [Number(ratings), Number(reviews)];
}

/**
 * Expects the detail screen to be open and returns right after SAVE is pressed. What follows
 * depends on the profile, so each caller checks the outcome itself.
 */
async function writeFeedback(page: Page, stars: number, text: string) {
  await page.getByRole('button', { name: /^Feedback/ }).click();
  await expect(screenTitle(page, 'Feedback')).toBeVisible();
  await expect(page.getByText('Rate your experience.')).toBeVisible();
  await page.getByRole('button', { name: `Rate ${stars} stars` }).click();
  await page.getByRole('textbox', { name: 'Your review' }).fill(text);
  await page.getByRole('button', { name: /^SAVE/ }).click();
}

async function openFromMenu(page: Page, caption: 'Profile' | 'About') {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('menuitem', { name: caption, exact: true }).click();
  await expect(screenTitle(page, caption)).toBeVisible();
}

test('a review waits for the profile, then goes to the server; the profile stays; About leads home', async ({
  page,
  server,
}) => {
  // A function rather than a value, so that each poll reads the server's record afresh.
  const submitted = () => server.apiRequests('saveFeedback');

  await page.goto('/');
  const earlier = await openDetails(page);
  await expect(page.getByRole('heading').getByText('All Reviews')).toBeVisible();
  // The seeded directory holds no reviews; a worker that ran other tests first may have added some.
  if (earlier.length === 0) await expect(page.getByText('There are no user reviews yet!')).toBeVisible();
  // Only the first five are looked for. The same remark may appear more than once, so the first
  // match is enough.
  for (const review of earlier.slice(0, 5)) {
    await expect(page.getByText(` ${review.remarks}`, { exact: true }).first()).toBeVisible();
  }
  // Other tests may have added reviews to the same directory, so later counts are compared with
  // this starting point and not with fixed numbers.
  const [ratingsBefore, reviewsBefore] = await ratingCounts(page);
  expect(server.apiRequests('getFeedback')).toHaveLength(1);

  // Without a profile the review is parked; CANCEL on the profile screen drops it.
  await writeFeedback(page, 2, 'A review that is dropped');
  await expect(toast(page, 'Fill your VANTO profile !')).toBeVisible();
  await expect(screenTitle(page, 'Profile')).toBeVisible();
  await page.getByRole('button', { name: /^CANCEL/ }).click();
  await openListTab(page);

  // Parked again, and this time the profile is filled and saved: the review goes out with it.
  await openDetails(page);
  await writeFeedback(page, 4, 'Clean, with soap and water');
  await expect(toast(page, 'Fill your VANTO profile !')).toBeVisible();
  await expect(screenTitle(page, 'Profile')).toBeVisible();
  // Saving the empty form must be refused with a toast and leave the screen open, since the fields
  // are filled in right afterwards.
  await page.getByRole('button', { name: 'SAVE: save your profile' }).click();
  await expect(toast(page, 'Please fill the form correctly to continue!')).toBeVisible();
  for (const [field, value] of Object.entries(PROFILE)) {
    await page.getByRole('textbox', { name: field }).fill(value);
  }
  await page.getByRole('radio', { name: 'Female' }).click();
  await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked();
  await page.getByRole('button', { name: 'SAVE: save your profile' }).click();
  await expect(toast(page, 'Data successfully saved !')).toBeVisible();
  await openListTab(page);
  // One submission in total also proves that the cancelled review was not sent along with this
  // one. It is polled because the toast does not tell whether the request has gone out yet.
  await expect.poll(() => submitted().length).toBe(1);

  const afterSave = await openDetails(page);
  expect(afterSave.filter((review) => review.remarks === 'A review that is dropped')).toHaveLength(0);
  // The newest review is expected first, so the one just sent must lead the list under the name
  // from the profile.
  expect(afterSave[0]).toMatchObject({
    firstName: PROFILE.Firstname,
    lastName: PROFILE.Lastname,
    remarks: 'Clean, with soap and water',
  });
  await expect(page.getByText(`${PROFILE.Firstname} ${PROFILE.Lastname}`).first()).toBeVisible();
  await expect(page.getByText(' Clean, with soap and water', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('There are no user reviews yet!')).toHaveCount(0);
  // One submission carries both stars and text, so it raises both counts by one.
  expect(await ratingCounts(page)).toEqual([ratingsBefore + 1, reviewsBefore + 1]);

  // The profile lives on the phone: a reload brings it back.
  await page.reload();
  await openListTab(page);
  await openFromMenu(page, 'Profile');
  for (const [field, value] of Object.entries(PROFILE)) {
    await expect(page.getByRole('textbox', { name: field })).toHaveValue(value);
  }
  await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked();
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Home', exact: true }).click();

  // With a profile, a second review goes straight to the server and the list tab shows its answer.
  await page.getByRole('tab', { name: 'MAP VIEW' }).click();
  await page.getByRole('tab', { name: 'LIST VIEW' }).click();
  await openDetails(page);
  await writeFeedback(page, 5, 'Second visit, still spotless');
  await expect(toast(page, 'Thank you for your feedback !')).toBeVisible();
  await openListTab(page);
  await expect.poll(() => submitted().length).toBe(2);
  const afterSecond = await openDetails(page);
  expect(afterSecond[0]).toMatchObject({ remarks: 'Second visit, still spotless' });
  await expect(page.getByText(' Second visit, still spotless', { exact: true }).first()).toBeVisible();
  // Still measured from the first reading: two reviews sent, so both counts are two higher.
  expect(await ratingCounts(page)).toEqual([ratingsBefore + 2, reviewsBefore + 2]);

  // About's "Home" comes back to the list page with the tab it had.
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Home', exact: true }).click();
  await page.getByRole('tab', { name: 'MAP VIEW' }).click();
  await openFromMenu(page, 'About');
  await expect(page.getByText('About VANTO')).toBeVisible();
  await expect(page.getByText('Technology Partner')).toBeVisible();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  // The map tab was selected just before About was opened. A fresh list page would start on the
  // list tab, so this shows that the earlier choice was kept.
  await expect(page.getByRole('tab', { name: 'MAP VIEW' })).toHaveAttribute('aria-selected', 'true');
});

test('a returning user who reviews before the phone database has opened is not asked for a profile', async ({
  page,
}) => {
  await page.goto('/');
  await openListTab(page);
  await openFromMenu(page, 'Profile');
  for (const [field, value] of Object.entries(PROFILE)) {
    await page.getByRole('textbox', { name: field }).fill(value);
  }
  await page.getByRole('radio', { name: 'Female' }).click();
  await page.getByRole('button', { name: 'SAVE: save your profile' }).click();
  await expect(toast(page, 'Data successfully saved !')).toBeVisible();

  // After the reload the database engine arrives late, as on a slow phone: the review is
  // written and sent while the saved profile is still unread.
  await page.route(/\.wasm$/, async (route) => {
    // The route is added after the profile has been saved, so only the engine load that follows
    // the reload is held back, by two and a half seconds.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.reload();
  await openDetails(page);
  // Listening has to begin before the review is written, or a quick request could slip past.
  const posted = page.waitForRequest((request) => request.url().includes('/saveFeedback/'));
  await writeFeedback(page, 4, 'Written in the first seconds');

  // A request without a body is read as an empty object, so it fails the comparison below with a
  // readable difference instead of a parse error.
  const body = JSON.parse((await posted).postData() ?? '{}') as unknown;
  expect(body).toMatchObject({
    Userdetails: { firstName: PROFILE.Firstname, email: PROFILE.Email },
    feedbackDetails: { Remarks: 'Written in the first seconds' },
  });
  await expect(toast(page, 'Thank you for your feedback !')).toBeVisible();
  // Checked only after the thank-you toast has appeared. An absence check passes at once, so made
  // earlier it would prove nothing.
  await expect(toast(page, 'Fill your VANTO profile !')).toHaveCount(0);
  await openListTab(page);
});
