/*
 * Posts reviews to a live server and checks the answer, the stored review and the rating that
 * results. Most tests share one server and the toilet "rated", so its counts grow as the tests
 * run: the first test relies on the untouched starting values, and later ones compare before with
 * after. Tests of the rate limit and of the lists start servers of their own, since they need a
 * fresh counter or a known rating. Bodies are built by submission(), which replaces whole members,
 * and sent by post(), which can also send raw text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeToilet } from '../support/factories.js';
import { json, startServer, type LiveServer } from '../support/liveServer.js';

/**
 * The expected ratings below are worked out from this start of 4 stars over 2 ratings.
 */
const toilet = makeToilet({ _id: 'rated', title: 'Hotel Rated', star: 4, ratingCount: 2, reviewCount: 2 });

/**
 * starOneCount carries the star value itself: the 5 here comes back from getFeedback/ as
 * starRating 5.
 */
const details = { starOneCount: 5, Remarks: 'Spotless', addresslimit: 30 };
const user = {
  firstName: 'Asha',
  lastName: 'Menon',
  email: 'asha@example.org',
  mobile: '9876543210',
  gender: 'Female',
};

/**
 * An override replaces its whole member, so a case that changes one field must spread details or
 * user itself. A member set to undefined vanishes when the body is written as JSON, which is how
 * the "missing" cases are made, whereas null is sent as null.
 */
function submission(overrides: { selectToilet?: unknown; feedbackDetails?: unknown; Userdetails?: unknown } = {}) {
  return {
    selectToilet: { ...toilet, photo: undefined, reviews: undefined },
    feedbackDetails: details,
    Userdetails: user,
    ...overrides,
  };
}

/**
 * A string body goes out untouched, so malformed JSON can be sent. Passing headers replaces the
 * default object altogether, so a caller that adds a header must repeat Content-Type; passing
 * undefined keeps the default.
 */
const post = (
  server: LiveServer,
  body: unknown,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
) =>
  server.api('saveFeedback/', {
    method: 'POST',
    headers: { Accept: 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

let server: LiveServer;
beforeAll(async () => {
  // The tests below send dozens of reviews from one address within a minute; a low limit would
  // answer them with 429 instead of the status under test.
  server = await startServer([toilet], { feedbackPerMinute: 1000 });
});
afterAll(() => server.close());

describe('saveFeedback', () => {
  // Must stay the first test to store a review on this server: it expects exactly one review and a
  // count that has risen by one from the fixture.
  it('thanks, stores the review and updates the rating, ignoring every other member of selectToilet', async () => {
    const response = await post(
      server,
      submission({ selectToilet: { _id: 'rated', title: 'Hacked', star: 5, ratingCount: 999, mob: '' } }),
    );
    expect(response.status).toBe(200);
    expect(await json(response)).toEqual({ msg: 'Thank you for your feedback !' });
    // The new rating is (4 × 2 + 5) / 3 = 4.33, kept as 4.3. Had the client's star 5 and
    // ratingCount 999 been used, neither the star nor the count of 3 would come out.
    expect(await server.directory.details('rated')).toMatchObject({
      title: 'Hotel Rated',
      mob: '9876543210',
      star: 4.3,
      ratingCount: 3,
      reviewCount: 3,
    });
    const reviews = await json(await server.api('getFeedback/', { headers: { data: 'rated' } }));
    expect(reviews.data).toEqual([{ starRating: 5, firstName: 'Asha', lastName: 'Menon', remarks: 'Spotless' }]);
  });

  // Each accepted case stores another review for "rated", so the exact counts in the first test no
  // longer hold after this.
  it.each([
    ['a profile with an upper-case e-mail and a spaced ending', { ...user, email: 'ASHA@EXAMPLE.CO ' }],
    ['the mobile number 0', { ...user, mobile: '0' }],
    ['no gender', { firstName: 'A', lastName: 'B', email: 'a@b.in', mobile: '9000000000' }],
    ['names of spaces only, as the app lets through', { ...user, firstName: ' ', lastName: ' ' }],
    ['a name with a character beyond the BMP (a surrogate pair)', { ...user, firstName: 'Asha 🌸' }],
  ])('accepts %s', async (_label, profile) => {
    const response = await post(server, submission({ Userdetails: profile }));
    expect(response.status).toBe(200);
  });

  // Several rows sit one step outside a limit: 0 and 6 stars around the range 1 to 5, 2001
  // characters against 2000, 9 and 11 digits around 10. The pattern in each row ties the refusal
  // to the field at fault, so a 400 for another reason does not pass.
  it.each([
    ['no selectToilet', { selectToilet: undefined }, /selectToilet is missing/],
    ['a toilet without _id', { selectToilet: { title: 'x' } }, /selectToilet needs "_id"/],
    ['an unknown toilet', { selectToilet: { _id: 'nobody' } }, /names no toilet/],
    ['a numeric toilet id', { selectToilet: { _id: 7 } }, /_id must be string/],
    ['no stars', { feedbackDetails: { Remarks: 'x' } }, /needs "starOneCount"/],
    ['0 stars', { feedbackDetails: { ...details, starOneCount: 0 } }, /starOneCount must be >= 1/],
    ['6 stars', { feedbackDetails: { ...details, starOneCount: 6 } }, /starOneCount must be <= 5/],
    ['half a star', { feedbackDetails: { ...details, starOneCount: 2.5 } }, /starOneCount must be integer/],
    ['stars as text', { feedbackDetails: { ...details, starOneCount: '3' } }, /starOneCount must be integer/],
    ['empty remarks', { feedbackDetails: { ...details, Remarks: '' } }, /Remarks must NOT have fewer than 1/],
    [
      'remarks over 2000 characters',
      { feedbackDetails: { ...details, Remarks: 'x'.repeat(2001) } },
      /Remarks must NOT have more than 2000/,
    ],
    ['remarks as a number', { feedbackDetails: { ...details, Remarks: 5 } }, /Remarks must be string/],
    ['no profile', { Userdetails: null }, /Userdetails must be object/],
    ['an empty first name', { Userdetails: { ...user, firstName: '' } }, /firstName/],
    ['no last name', { Userdetails: { ...user, lastName: undefined } }, /needs "lastName"/],
    ['an e-mail ending in one letter', { Userdetails: { ...user, email: 'a@b.c' } }, /not a valid e-mail/],
    ['an e-mail ending in five letters', { Userdetails: { ...user, email: 'a@b.abcde' } }, /not a valid e-mail/],
    ['an e-mail without @', { Userdetails: { ...user, email: 'asha.example.org' } }, /not a valid e-mail/],
    ['ten digits starting with 0', { Userdetails: { ...user, mobile: '0987654321' } }, /mobile must be 10 digits/],
    ['nine digits', { Userdetails: { ...user, mobile: '987654321' } }, /mobile must be 10 digits/],
    ['eleven digits', { Userdetails: { ...user, mobile: '98765432101' } }, /mobile must be 10 digits/],
    ['a mobile number as a number', { Userdetails: { ...user, mobile: 9876543210 } }, /mobile must be string/],
    [
      'a lone surrogate in the first name',
      { Userdetails: { ...user, firstName: 'A\ud800' } },
      /^Userdetails.firstName is not valid Unicode text/,
    ],
    [
      'a lone surrogate in the last name',
      { Userdetails: { ...user, lastName: '\udc00' } },
      /^Userdetails.lastName is not valid Unicode text/,
    ],
    [
      'a lone surrogate in the remarks',
      { feedbackDetails: { ...details, Remarks: 'Clean \ud83d' } },
      /^feedbackDetails.Remarks is not valid Unicode text/,
    ],
  ])('refuses %s with 400 and says what is wrong', async (_label, overrides, message) => {
    // Earlier tests have already moved the count, so it is read afresh and compared after the
    // refusal, which shows that the refused review was not added to the rating.
    const before = await server.directory.details('rated');
    const response = await post(server, submission(overrides));
    expect(response.status).toBe(400);
    expect((await json(response)).msg).toMatch(message);
    expect((await server.directory.details('rated'))?.ratingCount).toBe(before?.ratingCount);
  });

  // JSON.parse reads a number too large for a double as Infinity; JSON.stringify cannot write one.
  it.each([
    ['starOneCount', 1e309],
    ['starOneCount', -1e309],
    ['addresslimit', 1e309],
    ['addresslimit', -1e309],
  ])('refuses feedbackDetails.%s of %s with 400', async (member, value) => {
    // The member is first written as 0 and then swapped in the finished text, for example
    // "starOneCount":0 becomes "starOneCount":-1e309. In the table 1e309 is already Infinity, so
    // the value serves just to pick the sign.
    const body = JSON.stringify(submission({ feedbackDetails: { ...details, [member]: 0 } })).replace(
      `"${member}":0`,
      `"${member}":${value < 0 ? '-' : ''}1e309`,
    );
    const response = await post(server, body);
    expect(response.status).toBe(400);
    // The exact text matters: infinite stars also break the 1 to 5 range, yet the answer must name
    // the finite-number rule.
    expect((await json(response)).msg).toBe(`feedbackDetails.${member} must be a finite number`);
  });

  // Rows with undefined headers are sent as JSON, so they get past the content-type check that
  // gives 415. The oversized body pads with 70,000 characters, above the 65,536 bytes of 64 KB.
  // The /./ pattern accepts whatever message comes, as long as it is not empty.
  it.each([
    ['broken JSON', '{"selectToilet":', undefined, 400, /not valid JSON/],
    ['an empty body', '', undefined, 400, /empty/],
    ['a JSON array', '[1,2]', undefined, 400, /body must be object/],
    ['a prototype-poisoning body', '{"__proto__":{"x":1}}', undefined, 400, /./],
    ['plain text', 'hello', { 'Content-Type': 'text/plain' }, 415, /application\/json/],
    ['a form', 'a=1', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415, /application\/json/],
    ['a body over 64 KB', JSON.stringify({ pad: 'x'.repeat(70_000) }), undefined, 413, /too large/],
  ])('answers %s with a 4xx message', async (_label, body, headers, status, message) => {
    const response = await post(server, body, headers);
    expect(response.status).toBe(status);
    expect((await json(response)).msg).toMatch(message);
  });
});

describe('saveFeedback rate limit', () => {
  it('refuses a client address that submits too often', async () => {
    // A separate server is needed because the shared one allows 1000 a minute and has already
    // counted other submissions.
    const limited = await startServer([toilet], { feedbackPerMinute: 2 });
    try {
      expect((await post(limited, submission())).status).toBe(200);
      expect((await post(limited, submission())).status).toBe(200);
      const third = await post(limited, submission());
      expect(third.status).toBe(429);
      expect((await json(third)).msg).toMatch(/Too many feedbacks/);
      // Two accepted reviews take the count from 2 to 4; a 5 would mean that the refused one was
      // stored as well.
      expect((await limited.directory.details('rated'))?.ratingCount).toBe(4);
      // Reading reviews must still work for an address that has used up its submissions.
      const reading = await limited.api('getFeedback/', { headers: { data: 'rated' } });
      expect(reading.status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('saveFeedback rate limit behind a proxy', () => {
  // The test client is 127.0.0.1. Each case sends three submissions with these
  // X-Forwarded-For headers to a server allowing two per address and minute.
  it.each([
    ['no proxy configured: the header is ignored', [], ['1.1.1.1', '2.2.2.2', '3.3.3.3'], [200, 200, 429]],
    [
      'a client that is not a listed proxy: its header is ignored',
      ['10.0.0.0/8'],
      ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      [200, 200, 429],
    ],
    [
      'behind a listed proxy: the hop it added counts, not what the client wrote before it',
      ['127.0.0.1'],
      ['1.1.1.1, 203.0.113.7', '2.2.2.2, 203.0.113.7', '3.3.3.3, 203.0.113.7'],
      [200, 200, 429],
    ],
    [
      'behind a listed proxy: each real client has its own limit',
      ['127.0.0.0/8'],
      ['203.0.113.7', '203.0.113.7', '203.0.113.8'],
      [200, 200, 200],
    ],
    [
      'behind a chain of listed proxies: the first hop outside them counts',
      ['127.0.0.1', '10.0.0.0/8'],
      ['1.1.1.1, 203.0.113.7, 10.1.2.3', '2.2.2.2, 203.0.113.7, 10.9.9.9', '203.0.113.7'],
      [200, 200, 429],
    ],
  ])('%s', async (_label, trustProxy, forwardedFor, statuses) => {
    // A fresh server per case starts the counters at zero; the same addresses recur in several
    // cases.
    const limited = await startServer([toilet], { feedbackPerMinute: 2, trustProxy });
    try {
      const answers: number[] = [];
      // Sent strictly one after another, because the expected statuses depend on which submission
      // arrives third.
      for (const hops of forwardedFor) {
        const response = await post(limited, submission(), {
          'Content-Type': 'application/json',
          'X-Forwarded-For': hops,
        });
        answers.push(response.status);
      }
      expect(answers).toEqual(statuses);
    } finally {
      await limited.close();
    }
  });
});

describe('lists after a feedback', () => {
  it('show the new rating in the next nearby and map answers', async () => {
    // One rating of 2 followed by the 5 stars in details gives (2 + 5) / 2 = 3.5 over two ratings.
    const listed = makeToilet({ _id: 'listed', star: 2, ratingCount: 1, reviewCount: 1 });
    const own = await startServer([listed], { feedbackPerMinute: 1000 });
    try {
      // A toilet's location is latitude first, while near takes longitude first, hence the swapped
      // indexes.
      const near = `near=${listed.location[1]},${listed.location[0]}`;
      const nearbyFirst = async () => {
        const response = await own.api(`getToiletListMini?${near}`);
        expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
        return ((await json(response)).data as unknown[])[0];
      };
      const mapFirst = async () => ((await json(await own.api(`getToiletListMap?${near}`))).data as unknown[])[0];
      // Both lists are read before the review as well as after it, so an answer kept from the
      // first reading would show up below as the old 2 stars.
      expect(await nearbyFirst()).toMatchObject({ _id: 'listed', star: 2, ratingCount: 1, reviewCount: 1 });
      expect(await mapFirst()).toMatchObject({ _id: 'listed', star: 2 });
      const response = await post(own, submission({ selectToilet: { _id: 'listed' } }));
      expect(response.status).toBe(200);
      expect(await nearbyFirst()).toMatchObject({ _id: 'listed', star: 3.5, ratingCount: 2, reviewCount: 2 });
      expect(await mapFirst()).toMatchObject({ _id: 'listed', star: 3.5 });
    } finally {
      await own.close();
    }
  });
});
