/*
 * Checks how typed text becomes a place: parsing coordinates, naming them, building the geocoder's
 * URL, and `lookUpPlace`, which ties these together. The look-up tests send real HTTP requests to
 * one local recording server, which plays the geocoder or the directory depending on the options
 * passed. Each test sets the reply before the call, then checks the result and, in some cases, the
 * recorded request. Failures are expected as `problem` results with a message, not as rejections.
 */
import { closedPort, startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { nodeFetch } from '../../testing/nodeFetch';
import { coordinatesName, geocodeRequestUrl, lookUpPlace, parseCoordinates } from './placeQuery';

/**
 * Messages are compared in full, so a change of wording in the texts has to be made here too.
 */
const ENTER_PLACE = 'Enter a place name or "latitude, longitude".';
const ONLY_COORDINATES =
  'Place names cannot be looked up here. Enter coordinates as "latitude, longitude", for example 11.2588, 75.7804.';

describe('parseCoordinates', () => {
  // A comma, spaces or both may separate the numbers, signs and a missing leading zero are
  // accepted, and the limits 90 and -180 are themselves valid.
  it.each([
    ['11.2588, 75.7804', { latitude: 11.2588, longitude: 75.7804 }],
    ['11.2588,75.7804', { latitude: 11.2588, longitude: 75.7804 }],
    ['  -33.8688 ,  151.2093 ', { latitude: -33.8688, longitude: 151.2093 }],
    ['11.25 75.78', { latitude: 11.25, longitude: 75.78 }],
    ['.5, -.5', { latitude: 0.5, longitude: -0.5 }],
    ['+90, -180', { latitude: 90, longitude: -180 }],
    ['0, 0', { latitude: 0, longitude: 0 }],
  ])('%p reads as %p', (text, expected) => {
    expect(parseCoordinates(text)).toEqual(expected);
  });

  // Rejected here: values beyond 90 or 180, a count of numbers other than two, exponents and
  // decimal commas. The answer is null, not an exception.
  it.each(['90.5, 10', '10, 180.01', 'Kozhikode', '11.25', '11.25, 75.78, 3', '1e2, 3', '11,25; 75,78', ''])(
    '%p is not a position',
    (text) => {
      expect(parseCoordinates(text)).toBeNull();
    },
  );
});

describe('coordinatesName', () => {
  it('rounds to five decimals and drops trailing zeros', () => {
    // 11.258812345 becomes 11.25881, and 75.78 is not padded to 75.78000.
    expect(coordinatesName({ latitude: 11.258812345, longitude: 75.78 })).toBe('11.25881, 75.78');
  });
});

describe('geocodeRequestUrl', () => {
  it('percent-encodes the name so it stays the value of q', () => {
    // Left unencoded, `&` would start another parameter and `#` would cut the rest off as a
    // fragment.
    expect(geocodeRequestUrl('https://geo.example/search', 'Beach & Co?x=1#y')).toBe(
      'https://geo.example/search?format=json&limit=1&q=Beach%20%26%20Co%3Fx%3D1%23y',
    );
    // A base address that already has a query keeps it, and the further parameters are joined with
    // `&` instead of a second `?`.
    expect(geocodeRequestUrl('https://geo.example/search?countrycodes=in', 'Calicut')).toBe(
      'https://geo.example/search?countrycodes=in&format=json&limit=1&q=Calicut',
    );
  });
});

describe('lookUpPlace', () => {
  let geocoder: RecordingServer;
  beforeAll(async () => {
    geocoder = await startRecordingServer();
  });
  afterAll(() => geocoder.close());
  beforeEach(() => {
    // Empties the shared server's log in place, so `requests[0]` in a test is that test's own
    // first request.
    geocoder.requests.length = 0;
  });
  // A function, because the server's origin exists only after `beforeAll` has run, later than the
  // body of this `describe`.
  const withGeocoder = () => ({ geocoderUrl: `${geocoder.origin}/search`, fetch: nodeFetch });

  it('takes coordinates without asking anyone', async () => {
    expect(await lookUpPlace(' 10.5, 76.25 ', withGeocoder())).toEqual({
      kind: 'ok',
      place: { name: '10.5, 76.25', latitude: 10.5, longitude: 76.25 },
    });
    expect(geocoder.requests).toHaveLength(0);
  });

  it.each([
    ['an empty text', '   ', withGeocoderOff(), ENTER_PLACE],
    ['a name with no geocoder set', 'Kozhikode Beach', withGeocoderOff(), ONLY_COORDINATES],
  ])('explains %s', async (_label, text, options, message) => {
    expect(await lookUpPlace(text, options)).toEqual({ kind: 'problem', message });
  });

  // Called while the table above is being built, before any hook runs. That works because the
  // declaration is hoisted and it does not touch `geocoder`.
  function withGeocoderOff() {
    return { geocoderUrl: '', fetch: nodeFetch };
  }

  it('without a geocoder, resolves a name through the directory, percent-encoded', async () => {
    geocoder.respond({ body: { data: [{ name: 'Kallai', latitude: 11.24, longitude: 75.79 }] } });
    const options = {
      geocoderUrl: '',
      // Receives the query as typed and does the encoding itself. The expected URL shows it
      // encoded once: the space as `%20` and "é" as its two UTF-8 bytes, `%C3%A9`.
      directoryLookupUrl: (query: string) => `${geocoder.origin}/lookupPlace?clientId=c&q=${encodeURIComponent(query)}`,
      fetch: nodeFetch,
    };
    // The name comes from the directory's row, not from the typed text.
    expect(await lookUpPlace('Kallai Café', options)).toEqual({
      kind: 'ok',
      place: { name: 'Kallai', latitude: 11.24, longitude: 75.79 },
    });
    expect(geocoder.requests[0]!.url).toBe('/lookupPlace?clientId=c&q=Kallai%20Caf%C3%A9');
    geocoder.respond({ body: { data: [] } });
    expect(await lookUpPlace('Nowhere', options)).toEqual({
      kind: 'problem',
      message: 'No place called "Nowhere" was found.',
    });
  });

  it("offers every place that shares the best match's name, with what tells them apart", async () => {
    // The first row sets the name to match, ignoring case: "town hall" is kept with its own
    // spelling, while "Town Hall Road" is a different name and drops out. Two rows remain, so the
    // answer is a choice.
    geocoder.respond({
      body: {
        data: [
          { name: 'Town Hall', latitude: 11.25, longitude: 75.77, near: 'Saffron Bistro' },
          { name: 'town hall', latitude: 11.28, longitude: 75.79, near: 'Hotel Malabar' },
          { name: 'Town Hall Road', latitude: 11.26, longitude: 75.78 },
        ],
      },
    });
    const options = { geocoderUrl: '', directoryLookupUrl: () => `${geocoder.origin}/lookupPlace`, fetch: nodeFetch };
    expect(await lookUpPlace('hall', options)).toEqual({
      kind: 'choose',
      places: [
        { name: 'Town Hall', latitude: 11.25, longitude: 75.77, near: 'Saffron Bistro' },
        { name: 'town hall', latitude: 11.28, longitude: 75.79, near: 'Hotel Malabar' },
      ],
    });
  });

  it('resolves a name through the geocoder', async () => {
    // The geocoder sends its coordinates as strings; the result must hold numbers, and
    // `display_name` becomes the place's name.
    geocoder.respond({ body: [{ lat: '11.2612', lon: '75.7673', display_name: 'Kozhikode Beach, Kerala' }] });
    expect(await lookUpPlace('Kozhikode Beach', withGeocoder())).toEqual({
      kind: 'ok',
      place: { name: 'Kozhikode Beach, Kerala', latitude: 11.2612, longitude: 75.7673 },
    });
    expect(geocoder.requests[0]!.url).toBe('/search?format=json&limit=1&q=Kozhikode%20Beach');
  });

  // A hit whose coordinates are not numbers is reported exactly like no hit, whereas an HTTP error
  // and an unreadable body each have their own message.
  it.each([
    ['no hit', { body: [] }, 'No place called "Nowhere" was found.'],
    ['a hit without numbers', { body: [{ lat: 'x', lon: '1' }] }, 'No place called "Nowhere" was found.'],
    ['a server error', { status: 503, body: { msg: 'busy' } }, 'The place search failed (HTTP 503). Try again.'],
    [
      'a body that is not JSON',
      { body: 'not json' },
      'The place search sent an answer that could not be read. Try again.',
    ],
  ])('reports %s', async (_label, reply, message) => {
    geocoder.respond(reply);
    expect(await lookUpPlace('Nowhere', withGeocoder())).toEqual({ kind: 'problem', message });
  });

  it('reports a geocoder that cannot be reached', async () => {
    // Nothing listens on this port, so the request itself fails without any HTTP status. That must
    // also come back as a `problem`, not as a thrown error.
    const port = await closedPort();
    const result = await lookUpPlace('Nowhere', { geocoderUrl: `http://127.0.0.1:${port}/search`, fetch: nodeFetch });
    expect(result).toEqual({
      kind: 'problem',
      message: 'The place search could not be reached. Check the connection and try again.',
    });
  });
});
