/*
 * Pins the exact text of the addresses, numbers, headers and records that the directory requests
 * are made of, and runs the request functions against a local recording server. The address,
 * number and record cases are pure calls, while the language cases and `requestJson` go over HTTP
 * with ports from `makeTestPorts`. The active catalogue is state shared by the cases, so the
 * groups that switch it put English back afterwards.
 */
import {
  appConfig,
  CLIENT_ID,
  channelPath,
  directoryBaseUrl,
  imageChannelPath,
  settingsFromOrigin,
} from '../core/settings';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { makeTestPorts } from '../testing/testPorts';
import { activateCatalogue } from '../texts';
import { ml } from '../texts/catalogues/ml';
import {
  asciiJson,
  detailsUrl,
  getJson,
  postJson,
  feedbackUrl,
  formatNumber,
  mapListUrl,
  nearbyListUrl,
  photoUrl,
  reviewsUrl,
  searchUrl,
} from './directoryClient';
import { requestJson } from './jsonRequest';
import { normaliseRecords } from './toiletRecord';

/**
 * Spelled out in full instead of being built from the settings, so that a changed host, port or
 * path fails the comparisons below.
 */
const BASE = 'http://127.0.0.1:4020/vanto.directory/digital/api/v1/';

describe('settings', () => {
  it('default to the local directory server', () => {
    expect(appConfig).toEqual({ ip: 'http://127.0.0.1:', port: '4020' });
    expect(`${appConfig.ip}${appConfig.port}`).toBe('http://127.0.0.1:4020');
    expect([channelPath, imageChannelPath, CLIENT_ID]).toEqual([
      'vanto.directory',
      'Vanto.directory',
      'vnto20260000001',
    ]);
    expect(CLIENT_ID).toMatch(/^[a-z]{4}\d{11}$/);
    expect(directoryBaseUrl()).toBe(BASE);
  });

  // `ip` and `port` are simply joined, so `ip` ends in a colon when there is a port and has none
  // when the port is empty, as browsers report it for a scheme's default port. An IPv6 host comes
  // out in brackets whether or not it came in with them. A file: page has no host to talk to and
  // gives undefined.
  it.each([
    [
      { protocol: 'http:', hostname: '127.0.0.1', port: '41234' },
      { ip: 'http://127.0.0.1:', port: '41234' },
    ],
    [
      { protocol: 'https:', hostname: 'vanto.example', port: '' },
      { ip: 'https://vanto.example', port: '' },
    ],
    [
      { protocol: 'http:', hostname: '[::1]', port: '8080' },
      { ip: 'http://[::1]:', port: '8080' },
    ],
    [
      { protocol: 'http:', hostname: '::1', port: '8080' },
      { ip: 'http://[::1]:', port: '8080' },
    ],
    [{ protocol: 'file:', hostname: '', port: '' }, undefined],
  ])('a browser build without settings talks to its own origin: %o', (location, expected) => {
    expect(settingsFromOrigin(location)).toEqual(expected);
  });
});

describe('request URLs', () => {
  // `near` is written longitude first although the functions take latitude first:
  // nearbyListUrl(11.2588, 75.7804, 1) gives near=75.7804,11.2588. The row at 0,0 passes -0 as the
  // longitude, which must not reach the address as "-0". In the photo id, a bare & would end the
  // parameter early, so 'a&b' has to travel as a%26b.
  it.each([
    [
      'nearby list',
      nearbyListUrl(11.2588, 75.7804, 1),
      `${BASE}getToiletListMini?clientId=vnto20260000001&near=75.7804,11.2588&limit=10&page=1`,
    ],
    [
      'nearby list at 0,0',
      nearbyListUrl(0, -0, 2),
      `${BASE}getToiletListMini?clientId=vnto20260000001&near=0,0&limit=10&page=2`,
    ],
    [
      'map list',
      mapListUrl(-33.5, 151.25),
      `${BASE}getToiletListMap?clientId=vnto20260000001&near=151.25,-33.5&max_distance=1200`,
    ],
    ['search', searchUrl(), `${BASE}getToiletListSearch/?clientId=vnto20260000001&limit=20&sort=-star,title&page=1`],
    ['details', detailsUrl(), `${BASE}getToiletdetails/?clientId=vnto20260000001`],
    ['reviews', reviewsUrl(), `${BASE}getFeedback/?clientId=vnto20260000001`],
    ['feedback', feedbackUrl(), `${BASE}saveFeedback/?clientId=vnto20260000001`],
    [
      'card photo',
      photoUrl('img-1', 192, 108),
      'http://127.0.0.1:4020/Vanto.directory/digital/api/v1/image/serve?clientId=vnto20260000001&image_id=img-1&width=192&height=108',
    ],
    [
      'photo id with reserved characters',
      photoUrl('a&b c/ş', 576, 432),
      'http://127.0.0.1:4020/Vanto.directory/digital/api/v1/image/serve?clientId=vnto20260000001&image_id=a%26b%20c%2F%C5%9F&width=576&height=432',
    ],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });

  // As doubles, 0.1 + 0.2 is not quite 0.3, so all 17 digits are needed for the text to read back
  // as the same value.
  it.each([
    [75.7804, '75.7804'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0.25, '-0.25'],
    [-0, '0'],
  ])('numbers as the shortest round-trip text: %p', (value, text) => {
    expect(formatNumber(value)).toBe(text);
    // `toBe` tells -0 from 0. The text '0' reads back as plain 0, so the expected value for -0 is
    // turned into 0 too.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('asciiJson escapes everything beyond ASCII and reads back the same', () => {
    const text = 'İstanbul "ş" \\ 😀 café';
    const json = asciiJson(text);
    expect(json).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(json)).toBe(text);
  });
});

describe('normaliseRecords', () => {
  it('adds loc from location (element 0 latitude), replacing an earlier one, keeping order', () => {
    const named = { title: 'T', landMark: 'L' };
    const records = [
      { _id: 'a', ...named, location: [11.25, 75.78], loc: { latitude: 1, longitude: 2 }, extra: 'kept' },
      { _id: 'b', ...named, location: [-1, 2] },
    ];
    // The frozen list makes any attempt to sort it or replace its elements in place throw. The
    // freeze covers the list only, not the records inside it.
    expect(normaliseRecords(Object.freeze(records))).toEqual([
      { _id: 'a', ...named, location: [11.25, 75.78], loc: { latitude: 11.25, longitude: 75.78 }, extra: 'kept' },
      { _id: 'b', ...named, location: [-1, 2], loc: { latitude: -1, longitude: 2 } },
    ]);
  });

  it('leaves out records that cannot be placed', () => {
    const named = { title: 'T', landMark: 'L' };
    // Null and 'x' are no records, 'c' has no location, and the latitude of 'd' is the text '1',
    // which is not converted to a number.
    expect(normaliseRecords([null, 'x', { _id: 'c', ...named }, { _id: 'd', ...named, location: ['1', 2] }])).toEqual(
      [],
    );
  });
});

describe('the language of the answers', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => {
    activateCatalogue('en', {});
    return server.close();
  });

  const sentLanguages = async () => {
    // This helper runs twice against the same server, so the requests of the first run are cleared
    // before the second is compared as a whole list.
    server.requests.length = 0;
    server.respond({ status: 200, body: { msg: 'ok' } });
    const ports = makeTestPorts();
    await getJson(ports, `${server.origin}/plain`);
    await getJson(ports, `${server.origin}/with-data`, { data: '"x"' });
    await postJson(ports, `${server.origin}/posted`, { a: 1 });
    return server.requests.map((request) => [request.url, request.headers['accept-language']]);
  };

  it('asks for Malayalam messages in Malayalam only, leaving the English requests as they were', async () => {
    activateCatalogue('en', {});
    // Compared with 'ml' and not with undefined, because the fetch in use may send an
    // accept-language of its own.
    for (const [, language] of await sentLanguages()) expect(language).not.toBe('ml');
    activateCatalogue('ml', ml);
    expect(await sentLanguages()).toEqual([
      ['/plain', 'ml'],
      ['/with-data', 'ml'],
      ['/posted', 'ml'],
    ]);
  });
});

describe('requestJson', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  it('resolves with the status and parsed body', async () => {
    server.respond({ status: 201, body: { data: [1] } });
    const ports = makeTestPorts();
    expect(await requestJson(ports, `${server.origin}/x`)).toEqual({ kind: 'ok', status: 201, body: { data: [1] } });
  });

  describe("the language of the server's messages", () => {
    afterEach(() => activateCatalogue('en', {}));

    // Sends one request and returns the headers the server saw for it. Requests of earlier cases
    // stay in the list, so the new one is found by the length noted before sending.
    async function sentHeaders(init: RequestInit) {
      server.respond({ body: { data: [] } });
      const before = server.requests.length;
      await requestJson(makeTestPorts(), `${server.origin}/lang`, init);
      return server.requests.slice(before)[0]!.headers;
    }

    it.each<[string, RequestInit]>([
      ['a GET', { method: 'GET' }],
      ['a GET with its own headers', { method: 'GET', headers: { data: '"x"' } }],
      ['a POST', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }],
    ])('%s asks for Malayalam in Malayalam mode and keeps its own headers', async (_what, init) => {
      const english = await sentHeaders(init);
      // An empty catalogue is enough, since the header depends on which language is active and not
      // on the texts it holds.
      activateCatalogue('ml', {});
      const malayalam = await sentHeaders(init);
      expect(malayalam['accept-language']).toBe('ml');
      // With accept-language taken out, both header sets must be equal, which shows that adding
      // the language drops or changes none of the caller's headers, such as `data`.
      const { 'accept-language': _asked, ...rest } = malayalam;
      const { 'accept-language': _default, ...englishRest } = english;
      expect(rest).toEqual(englishRest);
      expect(english['accept-language']).not.toBe('ml');
    });

    it('asks for no language of its own in English mode or a test locale', async () => {
      const plain = await sentHeaders({ method: 'GET' });
      activateCatalogue('pseudo', {});
      expect(await sentHeaders({ method: 'GET' })).toEqual(plain);
    });
  });

  it('fails like a network error when no answer comes in time', async () => {
    server.respond({ hang: true });
    const ports = makeTestPorts();
    // The last argument is the time limit in milliseconds: the server never answers, so the 50 ms
    // run out. The promise still resolves, with a failed result, so callers need no catch for a
    // timeout.
    expect(await requestJson(ports, `${server.origin}/slow`, {}, 50)).toEqual({ kind: 'failed', reason: 'timeout' });
  });
});
