/*
 * Checks redaction first on bare texts, then on nested values, and last through the logger itself
 * with a recording sink in place of the console. The sink and the level are state of the log
 * module, so the logger tests put both back after each run.
 */
import { log, redactForLog, redactText, setLogLevel, setLogSink, type LogLevel } from './log';

describe('redactText', () => {
  // A number needs seven digits to count as a phone number, so the six of 673001 stay. The
  // coordinates have enough digits but are left alone because a dot joins them to more digits; the
  // full stop after 43210 ends the sentence and doesn't block the match.
  it.each([
    ['an address alone', 'asha@example.org', '[email]'],
    ['an address in a sentence', 'mail asha.menon+vanto@mail.example.co.in now', 'mail [email] now'],
    ['a ten-digit mobile', '9876543210', '[phone]'],
    ['a number with country code and spaces', 'call +91 98765 43210.', 'call [phone].'],
    ['a landline with dashes and brackets', '(0495) 272-0012', '[phone]'],
    ['both in one text', 'asha@example.org / 9876543210', '[email] / [phone]'],
    ['six digits are no phone number', 'PIN 673001', 'PIN 673001'],
    ['an ISO date stays', '2018-05-12T00:00:00.000Z', '2018-05-12T00:00:00.000Z'],
    ['coordinates stay', 'lat=11.258812345&lng=75.780412345', 'lat=11.258812345&lng=75.780412345'],
    ['an id with digits and letters stays', 'toilet-5b4c2f1234567e9d', 'toilet-5b4c2f1234567e9d'],
    ['a URL path without personal data stays', '/api/toilets/nearby?page=2', '/api/toilets/nearby?page=2'],
  ])('%s', (_name, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});

describe('redactForLog', () => {
  it('replaces the profile’s contact fields by name, even half typed, and keeps the rest', () => {
    // Neither contact value would be caught by its pattern: 'asha@ex' has no dot after the @, and
    // 98765 has five digits. Only the member names give them away.
    const profile = Object.freeze({ firstName: 'Asha', email: 'asha@ex', mobile: '98765', gender: 'Female' });
    expect(redactForLog({ userData: profile })).toEqual({
      userData: { firstName: 'Asha', email: '[email]', mobile: '[phone]', gender: 'Female' },
    });
    // The original is untouched: the store keeps the real values.
    expect(profile.email).toBe('asha@ex');
  });

  it.each([
    ['Email', 'as', '[email]'],
    ['Mobile', '98', '[phone]'],
    ['Firstname', 'Asha', 'Asha'],
  ])('a form change of %s logs its value as %s', (field, value, logged) => {
    // The key `value` says nothing about its content, so the marker is chosen from `field` beside
    // it.
    expect(redactForLog({ type: 'FORM_CHANGE', form: 'SaveForm', field, value })).toEqual({
      type: 'FORM_CHANGE',
      form: 'SaveForm',
      field,
      value: logged,
    });
  });

  it('keeps a toilet’s own public number but not an address in its remarks', () => {
    // The 11 digits of `mob` would match as a phone number if that key weren't exempt; remarks
    // gets the ordinary text patterns.
    const toilet = { _id: 't1', mob: '0495 2720012', remarks: 'write to desk@hotel.example' };
    expect(redactForLog([toilet])).toEqual([{ _id: 't1', mob: '0495 2720012', remarks: 'write to [email]' }]);
  });

  it('survives cycles and errors, and leaves numbers and flags as they are', () => {
    const node: Record<string, unknown> = { count: 3, ok: true, missing: null };
    // The copy is registered before its members are walked, so the loop ends at the copy itself
    // and not in endless recursion.
    node.self = node;
    const copy = redactForLog({ node, error: new TypeError('no answer from asha@example.org') });
    expect(copy.node).toMatchObject({ count: 3, ok: true, missing: null });
    expect((copy.node as Record<string, unknown>).self).toBe(copy.node);
    expect(copy.error).toBe('TypeError: no answer from [email]');
  });
});

describe('log', () => {
  let lines: [LogLevel, string, unknown][];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((level, message, context) => lines.push([level, message, context]));
  });
  // restore returns to the sink that stood before beforeEach, even when a test has set another one
  // meanwhile.
  afterEach(() => {
    restore();
    setLogLevel('debug');
  });

  it('writes each level, redacted, and drops what is below the level set', () => {
    log.debug('profile read', { email: 'asha@example.org' });
    log.error('cannot reach 9876543210');
    setLogLevel('warn');
    log.info('not kept');
    log.warn('kept');
    // With the level at warn (2), info (1) is dropped before it reaches the sink.
    expect(lines).toEqual([
      ['debug', 'profile read', { email: '[email]' }],
      ['error', 'cannot reach [phone]', undefined],
      ['warn', 'kept', undefined],
    ]);
  });

  it('dropped() swallows a failure for the caller and logs it at debug', async () => {
    // The handler returns undefined, so the rejected promise resolves. The error travels as the
    // context and is logged as name and message.
    const result = await Promise.reject(new Error('disk full')).catch(log.dropped('Saving the position'));
    expect(result).toBeUndefined();
    expect(lines).toEqual([['debug', 'Saving the position failed', 'Error: disk full']]);
  });

  it('a sink that throws does not break the caller', () => {
    setLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => log.warn('still fine')).not.toThrow();
  });
});
