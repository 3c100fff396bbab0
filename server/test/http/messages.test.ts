// The texts the app shows from its answers follow Accept-Language: Malayalam for a caller who
// ranks it above English, the English texts exactly as ever for everyone else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGLISH, LANGUAGES, languageOf, textOf, type MessageKey } from '../../src/http/messages.js';
import { makeToilet } from '../support/factories.js';
import { json, startServer, type LiveServer } from '../support/liveServer.js';

describe('the caller’s language', () => {
  // A language without a q value ranks at 1, so en-IN beats ml;q=0.8. Languages the server does
  // not have are passed over: fr-FR,ml;q=0.5 gives ml. A q of 0 rules a language out, and mal
  // shows that the tag must match as a whole, not by its first letters.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ml', 'ml'],
    ['ml-IN', 'ml'],
    ['ML-in', 'ml'],
    ['en-IN,ml;q=0.8', 'en'],
    ['ml-IN,ml;q=0.9,en-US;q=0.8,en;q=0.7', 'ml'],
    ['fr-FR,ml;q=0.5', 'ml'],
    ['en;q=0.4,ml;q=0.6', 'ml'],
    ['ml;q=0, en', 'en'],
    ['ml;q=0', 'en'],
    ['fr, de;q=0.9', 'en'],
    ['*', 'en'],
    ['mal', 'en'],
    ['ml;q=abc', 'en'],
  ])('of %j is %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });

  it('has every message in every language, with its values filled in', () => {
    // One object holds the values that the various messages need, so the loop can fill each text
    // from it. wait is itself a message with its own count of 5, kept apart from the outer count
    // of 3.
    const values = {
      id: 'X7',
      wait: { key: 'minutes' as const, values: { count: 5 } },
      seconds: 9,
      count: 3,
      detail: 'D',
    };
    for (const language of LANGUAGES) {
      for (const key of Object.keys(ENGLISH) as MessageKey[]) {
        const text = textOf(language, { key, values });
        // The pattern catches a value that was not supplied, a nested message printed as an
        // object, and a placeholder left unfilled. The second argument names the language and key
        // on failure, which a loop would otherwise hide.
        expect(text, `${language} ${key}`).not.toMatch(/undefined|\[object|\$\{/);
        expect(text.trim(), `${language} ${key}`).not.toBe('');
      }
    }
    // The nested wait has to be put into words in the same language as the message around it, and
    // with its own 5.
    expect(textOf('ml', { key: 'reportRepeat', values })).toContain('5 മിനിറ്റ്');
  });
});

describe('answers', () => {
  let server: LiveServer;
  beforeAll(async () => {
    // Reviews go to k1 and the accepted report to k2. A repeated report of one toilet from the
    // same address is refused, so another test that reports k2 successfully would clash with this
    // one.
    server = await startServer([makeToilet({ _id: 'k1' }), makeToilet({ _id: 'k2' })], {
      feedbackPerMinute: 1000,
    });
  });
  afterAll(() => server.close());

  const profile = { firstName: 'Asha', lastName: 'Menon', email: 'asha@example.org', mobile: '9876543210' };
  // Without a language no Accept-Language is set here, which stands for a caller that states no
  // preference.
  const post = (endpoint: string, body: unknown, language?: string) =>
    server.api(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(language ? { 'Accept-Language': language } : {}) },
      body: JSON.stringify(body),
    });
  const feedback = (overrides: object = {}) => ({
    selectToilet: { _id: 'k1' },
    feedbackDetails: { starOneCount: 4, Remarks: 'Clean' },
    Userdetails: profile,
    ...overrides,
  });
  // Reduces a response to what these tests compare. The body can be read just once, so a response
  // must not be passed in twice. A missing Vary header becomes an empty text.
  const answer = async (response: Response) => ({
    status: response.status,
    msg: (await json(response)).msg,
    vary: response.headers.get('vary') ?? '',
  });

  it('thank for a review and a report in the caller’s language, and say the answer varies by it', async () => {
    // Vary tells caches to keep answers apart by language; without it a stored Malayalam answer
    // could be served to an English reader.
    expect(await answer(await post('saveFeedback/', feedback(), 'ml-IN,en;q=0.5'))).toEqual({
      status: 200,
      msg: 'നിങ്ങളുടെ അഭിപ്രായത്തിന് നന്ദി !',
      vary: expect.stringContaining('Accept-Language'),
    });
    expect((await answer(await post('saveFeedback/', feedback(), 'fr'))).msg).toBe('Thank you for your feedback !');
    // The order matters: the first report of k2 must be accepted so that the two after it count as
    // repeats. The last one asks in English and is still refused, so the language changes the
    // wording and not the limit.
    const report = await answer(await post('reportProblem/', { _id: 'k2', kind: 'dirty' }, 'ml'));
    expect(report).toMatchObject({ status: 200, msg: 'നിങ്ങളുടെ റിപ്പോർട്ടിന് നന്ദി !' });
    const again = await answer(await post('reportProblem/', { _id: 'k2', kind: 'dirty' }, 'ml'));
    expect(again.status).toBe(429);
    expect(again.msg).toBe(
      'ഈ ശൗചാലയം ഇന്ന് ഈ നെറ്റ്‌വർക്ക് വിലാസത്തിൽ നിന്ന് ഇതിനകം റിപ്പോർട്ട് ചെയ്തിട്ടുണ്ട്; 24 മണിക്കൂർ കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക',
    );
    const inEnglish = await answer(await post('reportProblem/', { _id: 'k2', kind: 'dirty' }));
    expect(inEnglish.msg).toBe('This toilet was already reported from this address today; try again in 24 h');
  });

  // The last row shows the fallback: a failed check without a Malayalam text of its own is wrapped
  // in a general Malayalam sentence, with the English detail kept after the colon.
  it.each([
    [
      'an unknown toilet',
      'reportProblem/',
      { _id: 'nobody', kind: 'closed' },
      404,
      'No toilet has the id nobody',
      'nobody എന്ന ഐഡിയുള്ള ശൗചാലയം ഇല്ല',
    ],
    [
      'a review of an unknown toilet',
      'saveFeedback/',
      feedback({ selectToilet: { _id: 'nobody' } }),
      400,
      'selectToilet._id names no toilet of this directory',
      'ഈ ശൗചാലയം ഡയറക്ടറിയിൽ ഇല്ല',
    ],
    [
      'an e-mail address that is not one',
      'saveFeedback/',
      feedback({ Userdetails: { ...profile, email: 'asha' } }),
      400,
      'Userdetails.email is not a valid e-mail address',
      'ഇ-മെയിൽ വിലാസം ശരിയല്ല',
    ],
    [
      'a check the catalogue has no text of its own for',
      'reportProblem/',
      { _id: 'k1', kind: 'smelly' },
      400,
      'kind must be equal to one of the allowed values',
      'അപേക്ഷ സ്വീകരിച്ചില്ല: kind must be equal to one of the allowed values',
    ],
  ])('refuse %s in either language', async (_label, endpoint, body, status, english, malayalam) => {
    // Each body is sent three times and must be refused alike each time. The middle call lists
    // Malayalam too, but at 0.9 it ranks below English, so the English text stays.
    expect(await answer(await post(endpoint, body))).toMatchObject({ status, msg: english });
    expect(await answer(await post(endpoint, body, 'en-GB,ml;q=0.9'))).toMatchObject({ status, msg: english });
    expect(await answer(await post(endpoint, body, 'ml'))).toMatchObject({ status, msg: malayalam });
  });

  it('leave the console’s answers, which the console words itself, in English', async () => {
    const response = await fetch(`${server.origin}/console/api/session`, { headers: { 'Accept-Language': 'ml' } });
    expect(response.status).toBe(401);
    // The range is printable ASCII, so a single Malayalam letter in the message would fail it.
    expect((await json(response)).msg).toMatch(/^[\x20-\x7e]+$/);
  });

  it('say the rate limit in the caller’s language', async () => {
    // With one review allowed a minute, the first call uses it up and the next two are refused,
    // one in each language.
    const limited = await startServer([makeToilet({ _id: 'k1' })], { feedbackPerMinute: 1 });
    try {
      const send = (language?: string) =>
        limited.api('saveFeedback/', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(language ? { 'Accept-Language': language } : {}) },
          body: JSON.stringify(feedback()),
        });
      expect((await send()).status).toBe(200);
      const english = await answer(await send());
      // The number of seconds depends on how much of the minute has passed, so the pattern accepts
      // whatever count is given.
      expect(english).toMatchObject({
        status: 429,
        msg: expect.stringMatching(/^Too many feedbacks from this address; try again in \d+ s$/),
      });
      const malayalam = await answer(await send('ml'));
      expect(malayalam.status).toBe(429);
      expect(malayalam.msg).toMatch(/^ഈ നെറ്റ്‌വർക്ക് വിലാസത്തിൽ നിന്ന് വളരെയധികം അഭിപ്രായങ്ങൾ; \d+ സെക്കൻഡ് കഴിഞ്ഞ്/);
    } finally {
      await limited.close();
    }
  });
});
