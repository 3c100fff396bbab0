// A reviewer's e-mail address and mobile number go into the store and never out again:
// not in any answer of any endpoint, good or refused, and not in any log line, on every store.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { defaultLogger } from '../../src/http/server.js';
import { addAccount, consoleClient } from '../console/consoleServer.js';
import { makeToilet } from '../support/factories.js';
import {
  API,
  CLIENT_ID,
  IMAGES,
  serveDirectory,
  describeEachStore,
  type OpenedStore,
  type RunningServer,
} from './stores.js';

/**
 * The `@` becomes `%40` in a URL, so this address has two spellings to search for; the mobile
 * number is digits only and has one.
 */
const EMAIL = 'reviewer.secret@example.net';
const MOBILE = '9012345678';
// The toilet's own contact details are public; the reviewer's must differ from them.
const toilet = makeToilet({
  _id: 'private-check',
  title: 'Hotel Privacy',
  mob: '9876543210',
  email: 'desk@example.org',
});

/**
 * `overrides` replaces whole top-level groups, while `profile` changes single fields of
 * Userdetails and keeps the rest. Passing `{ mobile: ... }` as the profile thus still sends the
 * address.
 */
function feedback(overrides: Record<string, unknown> = {}, profile: Record<string, unknown> = {}) {
  return JSON.stringify({
    selectToilet: { ...toilet, photo: undefined, reviews: undefined },
    feedbackDetails: { starOneCount: 4, Remarks: 'Clean enough', addresslimit: 30 },
    Userdetails: { firstName: 'Meera', lastName: 'Pillai', email: EMAIL, mobile: MOBILE, gender: 'Female', ...profile },
    ...overrides,
  });
}

function leaks(text: string): string[] {
  // Both sides are lowercased, so a change of case does not hide a match. Matching by substring
  // also finds the altered values sent below: `90123456789` still contains the mobile number. The
  // result lists what was found, so a failed assertion shows it.
  const lower = text.toLowerCase();
  return [EMAIL, encodeURIComponent(EMAIL), MOBILE].filter((secret) => lower.includes(secret.toLowerCase()));
}

describeEachStore('privacy on the $name store', (store) => {
  const logLines: string[] = [];
  let opened: OpenedStore;
  let server: RunningServer;

  beforeAll(async () => {
    opened = await store.open();
    await opened.directory.importToilets([[toilet]]);
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log lines; splitting gives one entry per line, and the filter
        // drops the empty piece after the last line break.
        logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        // Without this call the stream would hold back the following writes and the log would stop
        // after the first chunk.
        done();
      },
    });
    // The most talkative level: whatever an operator turns on must stay clean too.
    const logger = { ...(defaultLogger() as object), level: 'trace', stream };
    server = await serveDirectory(opened, { overrides: { feedbackPerMinute: 1000 }, logger });
  });

  afterAll(async () => {
    await server?.close();
    await opened?.close();
    await opened?.remove();
  });

  it('keeps the reviewer’s contact details out of every answer and every log line', async () => {
    const post = (body: string, query = '') =>
      fetch(`${server.origin}${API}/saveFeedback/?clientId=${CLIENT_ID}${query}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    // Collects the answers in the order of the requests; the check of the review names below finds
    // its answer by position.
    const answers: Response[] = [];
    answers.push(await post(feedback()));
    expect(answers[0]!.status).toBe(200);
    // Refused submissions that carry the same details: unknown toilet, bad fields, no client.
    answers.push(await post(feedback({ selectToilet: { _id: 'no-such-toilet' } })));
    answers.push(await post(feedback({}, { mobile: `${MOBILE}9` })));
    answers.push(await post(feedback({}, { email: `${EMAIL}@` })));
    answers.push(await post(feedback({ feedbackDetails: { starOneCount: 9, Remarks: EMAIL } })));
    // Cutting five characters leaves the JSON ending in `"Fema`, which cannot be parsed, yet the
    // address and number come earlier and are still in the text.
    answers.push(await post(feedback().slice(0, -5)));
    answers.push(
      await fetch(`${server.origin}${API}/saveFeedback/?clientId=unknown&email=${EMAIL}`, {
        method: 'POST',
        body: feedback(),
      }),
    );
    // An acceptable submission that also carries the details in its URL, so a log line that quotes
    // the request URL would show them.
    answers.push(await post(feedback(), `&mobile=${MOBILE}&email=${encodeURIComponent(EMAIL)}`));

    const get = (path: string, data?: string) =>
      fetch(`${server.origin}${path}`, data === undefined ? {} : { headers: { data } });
    // The toilet stores latitude first and `near` wants longitude first, hence the swapped
    // indexes.
    const near = `${toilet.location[1]},${toilet.location[0]}`;
    // The arguments are awaited one after another, after the submissions, so these reads can meet
    // the stored reviews.
    answers.push(
      await get(`${API}/getToiletListMini?clientId=${CLIENT_ID}&near=${near}&limit=10&page=1`),
      await get(`${API}/getToiletListMap?clientId=${CLIENT_ID}&near=${near}&max_distance=1200`),
      await get(`${API}/getToiletListSearch/?clientId=${CLIENT_ID}&limit=20&sort=-star,title&page=1`, '"privacy"'),
      await get(
        `${API}/getToiletListSearch/?clientId=${CLIENT_ID}&limit=20&sort=-star,title&page=1`,
        JSON.stringify(EMAIL),
      ),
      await get(`${API}/getToiletdetails/?clientId=${CLIENT_ID}`, JSON.stringify(toilet._id)),
      await get(`${API}/getFeedback/?clientId=${CLIENT_ID}`, toilet._id),
      await get(`${API}/getFeedback/?clientId=${CLIENT_ID}`, EMAIL),
      await get(`${IMAGES}/image/serve?clientId=${CLIENT_ID}&image_id=${toilet.image_id}&width=16&height=16`),
      await get('/healthz'),
    );

    // The console's moderators see the reviews, never the reviewers' contact details.
    await addAccount(opened.console, 'moderator@district.example', 'admin');
    const operator = consoleClient(server.origin);
    answers.push(await operator.login('moderator@district.example'));
    const consoleReviews = await operator.request('GET', `/reviews?toiletId=${toilet._id}`);
    // A response body can be read only once. The clone is read here so that the loop below can
    // still read the original.
    const firstReview = ((await consoleReviews.clone().json()) as { data: { id: string }[] }).data[0]!.id;
    // The order matters: the hidden list is requested between hide and unhide, while the review is
    // hidden.
    answers.push(
      consoleReviews,
      await operator.request('GET', `/reviews/${firstReview}`),
      await operator.request('POST', `/reviews/${firstReview}/hide`, { reason: 'check' }),
      await operator.request('GET', `/reviews?hidden=true`),
      await operator.request('POST', `/reviews/${firstReview}/unhide`, {}),
      await operator.request('GET', `/reviews?q=${encodeURIComponent(EMAIL)}`),
      await operator.request('GET', `/toilets/${toilet._id}`),
      await operator.request('GET', '/audit'),
    );

    // The first and the last submission were taken; the reviews show their names only.
    const reviews = (await answers.at(-13)!.clone().json()) as { data: Record<string, unknown>[] };
    // Position -13 is the getFeedback answer for the toilet's own id: the lookup by address, the
    // image, the health check, the login and eight console answers follow it. A request added
    // after it shifts the index.
    expect(reviews.data.map((review) => review.firstName)).toEqual(['Meera', 'Meera']);
    for (const answer of answers) {
      expect(answer.status, answer.url).toBeLessThan(500);
      // Headers are searched together with the body, so a detail echoed in a header counts as a
      // leak too.
      const headers = [...answer.headers].map(([name, value]) => `${name}: ${value}`).join('\n');
      expect(leaks(`${headers}\n${await answer.text()}`), answer.url).toEqual([]);
    }
    // Shows that the log was really captured: with 26 answers at least 27 lines are needed. An
    // empty log would pass the next check without proving anything.
    expect(logLines.length).toBeGreaterThan(answers.length);
    expect(logLines.filter((line) => leaks(line).length > 0)).toEqual([]);
  });
});
