import { randomBytes } from 'node:crypto';
import type { ConsoleStore, ConsoleToilet, ConsoleToiletQuery } from '../directory/consoleTypes.js';
import { scanForOpen } from '../directory/openScan.js';
import { MAX_ACCESS_NOTE, WHEELCHAIR_VALUES, type ToiletInput } from '../directory/types.js';
import { normalizeToilet } from '../data/normalize.js';
import { HttpError, badRequest } from '../http/errors.js';
import type { LiveState } from '../http/liveFields.js';
import { ID_PATTERN, type RoutePlugin } from '../http/schemas.js';
import { sessionOf } from './session.js';

const EDITORS = ['admin', 'editor'] as const;
const EVERYONE = ['admin', 'editor', 'moderator'] as const;
export const MAX_PAGE = 200;

/** The paging members of a console list's query. */
export const pageQuery = (maxLimit: number = MAX_PAGE, maxOffset: number = 10_000_000) =>
  ({
    offset: { type: 'integer', minimum: 0, maximum: maxOffset, default: 0 },
    limit: { type: 'integer', minimum: 1, maximum: maxLimit, default: 25 },
  }) as const;
// Open now is judged from each record's hours, not by the store: the filter reads the list in
// its order this far at most, so a page of it never walks a million rows. Each row read is a
// look-up in the table apart from the sort index (some 7 µs at a million toilets): 4 000 keep
// the deepest page within the 50 ms a console list may take on a busy machine. A text or
// another filter narrows the list, so the rows read reach further.
export const MAX_CONSOLE_OPEN_SCAN = 4_000;

const text = (maxLength = 500) => ({ type: 'string', maxLength }) as const;
const bool = { type: 'boolean' } as const;
const orNull = <T extends object>(schema: T) => ({ anyOf: [schema, { type: 'null' }] }) as const;

/** Every field an operator may set; the rest (rating, photo) is kept by the store. */
const toiletBody = {
  type: 'object',
  required: ['title', 'location'],
  additionalProperties: false,
  properties: {
    _id: { type: 'string', pattern: ID_PATTERN },
    title: { type: 'string', minLength: 1, maxLength: 500 },
    landMark: text(),
    // null, '' or left out: the toilet has no name (or landmark) in Malayalam.
    title_ml: orNull(text()),
    landMark_ml: orNull(text()),
    location: { type: 'array', minItems: 2, maxItems: 2, items: { type: 'number' } },
    gender: { type: 'string', enum: ['unisex', 'male', 'female'] },
    indian: bool,
    europian: bool,
    Veg: bool,
    Non_Veg: bool,
    grading: text(),
    t24h: orNull(bool),
    start: text(),
    stop: text(),
    holidays: text(),
    opening_hours: orNull(text()),
    seatCapacity: orNull({ type: 'integer' }),
    features: {
      type: 'array',
      maxItems: 100,
      items: {
        anyOf: [
          text(200),
          {
            type: 'object',
            required: ['itemName'],
            properties: { id: { anyOf: [{ type: 'string' }, { type: 'integer' }] }, itemName: text(200) },
          },
        ],
      },
    },
    category: bool,
    providers: text(),
    remarks: text(),
    inspDate: orNull({ type: 'string', maxLength: 40 }),
    mob: text(40),
    email: text(254),
    // null (or left out) is "not known".
    wheelchair: orNull({ type: 'string', enum: [...WHEELCHAIR_VALUES] }),
    changingTable: orNull(bool),
    fee: orNull(bool),
    charge: orNull(text(100)),
    accessNote: orNull(text(MAX_ACCESS_NOTE)),
    // Shown in the console's form and sent back with it; the store keeps its own values.
    id: { type: 'string' },
    star: { type: 'number' },
    ratingCount: { type: 'integer' },
    reviewCount: { type: 'integer' },
    image_id: { type: 'string' },
    imageStatus: bool,
    hidden: bool,
    hiddenReason: { type: 'string' },
    // Set by problem reports, cleared by resolving them: never by an edit.
    reportedClosedAt: { type: 'string' },
    // Worked out from the hours for the list; never stored.
    openState: { type: 'string' },
  },
} as const;

// Ids look like the rest of the directory's: 24 hexadecimal digits.
const newToiletId = () => randomBytes(12).toString('hex');

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;
const reasonBody = {
  type: 'object',
  additionalProperties: false,
  properties: { reason: { type: 'string', maxLength: 500 } },
} as const;

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    q: { type: 'string', maxLength: 200 },
    hidden: bool,
    noPhoto: bool,
    reported: bool,
    openNow: bool,
    sort: { type: 'string', enum: ['title', 'star', 'ratingCount', 'reviewCount', '_id'], default: 'title' },
    order: { type: 'string', enum: ['ASC', 'DESC'], default: 'ASC' },
    offset: { type: 'integer', minimum: 0, maximum: 10_000_000, default: 0 },
    limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 25 },
    // The records of these ids, shown or hidden, for the console's references to toilets.
    ids: { type: 'string', maxLength: MAX_PAGE * 65, pattern: '^[A-Za-z0-9._:-]{1,64}(,[A-Za-z0-9._:-]{1,64})*$' },
  },
} as const;

type ToiletBody = Record<string, unknown> & { location: [number, number] };

/** react-admin keys records by `id`. */
export const withId = (toilet: ConsoleToilet) => ({ id: toilet._id, ...toilet });

/** The same checks as a file import, so a record made here would import as it stands. */
function checked(body: ToiletBody, id: string, keep: { image_id: string; imageStatus: boolean }): ToiletInput {
  const {
    id: _key,
    star: _s,
    ratingCount: _r,
    reviewCount: _c,
    hidden: _h,
    hiddenReason: _why,
    reportedClosedAt: _flag,
    openState: _now,
    ...record
  } = body;
  const result = normalizeToilet(
    { ...record, _id: id, image_id: keep.image_id, imageStatus: keep.imageStatus, t24h: record.t24h === true },
    body.location,
    id,
  );
  if ('refused' in result) throw badRequest(result.refused);
  // What a file import would take as "not known" with a warning, a clerk's form gets told: the
  // form offers only values the checks take. Hours the library reads only with doubts are kept
  // as typed, with no open state, as the form's hours preview says before the clerk saves.
  const warning = result.warnings.find((line) => line !== result.unclearHours);
  if (warning !== undefined) throw badRequest(warning);
  return result.toilet;
}

/**
 * Page `offset / limit` of the listed toilets open at `at`, and whether another page follows.
 * The walk reads only what open states are judged from; the page's records come after.
 */
async function openPage(
  store: ConsoleStore,
  live: LiveState,
  query: ConsoleToiletQuery,
  at: Date,
): Promise<{ rows: ConsoleToilet[]; hasNextPage: boolean }> {
  const found = await scanForOpen({
    // Only what open states are judged from; the page's own records are read after.
    read: async (offset, limit) => (await store.listToiletHours({ ...query, offset, limit })).rows,
    isOpen: (toilet) => live.isOpen(toilet, at),
    skip: query.offset,
    // One more than the page tells whether a next page follows.
    wanted: query.limit + 1,
    // Each step walks the list again from its start: the first is sized for the page asked,
    // so a deep page is met in one or two reads.
    firstChunk: 4 * (query.offset + query.limit + 1),
    maxChunk: MAX_CONSOLE_OPEN_SCAN,
    maxRows: MAX_CONSOLE_OPEN_SCAN,
  });
  const rows = await Promise.all(found.slice(0, query.limit).map((toilet) => store.getToilet(toilet._id)));
  return {
    rows: rows.filter((toilet): toilet is ConsoleToilet => toilet !== null),
    hasNextPage: found.length > query.limit,
  };
}

export function toiletRoutes(store: ConsoleStore, now: () => Date, live: LiveState): RoutePlugin {
  return async (app) => {
    app.get('/toilets', { config: { roles: EVERYONE }, schema: { querystring: listQuery } }, async (request) => {
      const { q, hidden, noPhoto, reported, openNow, sort, order, offset, limit, ids } = request.query;
      const at = now();
      // The list shows what the app's lists would say of each toilet at this moment.
      const row = (toilet: ConsoleToilet) => ({ ...withId(toilet), openState: live.of(toilet, at).openState });
      if (ids !== undefined) {
        const wanted = [...new Set(ids.split(','))];
        if (wanted.length > MAX_PAGE) throw badRequest(`Ask for at most ${MAX_PAGE} ids at once`);
        const found = await Promise.all(wanted.map((id) => store.getToilet(id)));
        const rows = found.filter((toilet): toilet is ConsoleToilet => toilet !== null).map(row);
        return { data: rows, total: rows.length };
      }
      const query: ConsoleToiletQuery = {
        text: q?.trim() || undefined,
        hidden,
        noPhoto,
        reported,
        sort,
        descending: order === 'DESC',
        offset,
        limit,
      };
      if (openNow) {
        // How many are open is not counted: the list offers previous and next pages instead.
        const page = await openPage(store, live, query, at);
        return { data: page.rows.map(row), hasNextPage: page.hasNextPage };
      }
      const page = await store.listToilets(query);
      // A text or filter matching very many toilets is not counted: the list pages on instead.
      if (page.total === null) return { data: page.rows.map(row), hasNextPage: page.hasNextPage };
      return { data: page.rows.map(row), total: page.total };
    });

    app.get('/toilets/:id', { config: { roles: EVERYONE }, schema: { params: idParams } }, async (request) => {
      const toilet = await store.getToilet(request.params.id);
      if (!toilet) throw new HttpError(404, `No toilet has the id ${request.params.id}`);
      return { data: withId(toilet) };
    });

    app.post('/toilets', { config: { roles: EDITORS }, schema: { body: toiletBody } }, async (request) => {
      const actor = sessionOf(request).email;
      // The record's members are many and loosely typed; its checks are normalizeToilet's.
      const body = request.body as ToiletBody;
      // A clerk may type an id (to match another register); otherwise the server makes one.
      const typed = typeof body._id === 'string' && body._id !== '' ? body._id : null;
      let id = typed ?? newToiletId();
      let saved = await store.saveToilet(checked(body, id, { image_id: `img-${id}`, imageStatus: false }), true);
      if (!saved && typed) throw new HttpError(409, `A toilet with the id ${id} exists already`);
      if (!saved) {
        // A made id met a taken one: astronomically rare, and a second draw settles it.
        id = newToiletId();
        saved = await store.saveToilet(checked(body, id, { image_id: `img-${id}`, imageStatus: false }), true);
        if (!saved) throw new HttpError(409, 'No free id was found; try again');
      }
      const created = (await store.getToilet(id))!;
      await store.addAudit(
        { actor, action: 'create', entity: 'toilet', entityId: id, before: null, after: created },
        now(),
      );
      return { data: withId(created) };
    });

    app.put(
      '/toilets/:id',
      { config: { roles: EDITORS }, schema: { params: idParams, body: toiletBody } },
      async (request) => {
        const actor = sessionOf(request).email;
        const { id } = request.params;
        const body = request.body as ToiletBody;
        if (body._id !== undefined && body._id !== id) {
          throw badRequest('The _id of a toilet cannot change; create a new toilet instead');
        }
        const before = await store.getToilet(id);
        if (!before) throw new HttpError(404, `No toilet has the id ${id}`);
        await store.saveToilet(checked(body, id, before), false);
        const after = (await store.getToilet(id))!;
        await store.addAudit({ actor, action: 'update', entity: 'toilet', entityId: id, before, after }, now());
        return { data: withId(after) };
      },
    );

    for (const hidden of [true, false]) {
      app.post(
        `/toilets/:id/${hidden ? 'hide' : 'unhide'}`,
        { config: { roles: EDITORS }, schema: { params: idParams, body: reasonBody } },
        async (request) => {
          const actor = sessionOf(request).email;
          const { id } = request.params;
          const reason = request.body?.reason?.trim() ?? '';
          if (hidden && !reason) throw badRequest('Say why the toilet is hidden');
          const before = await store.getToilet(id);
          if (!before) throw new HttpError(404, `No toilet has the id ${id}`);
          const after = (await store.setToiletHidden(id, hidden, reason))!;
          if (before.hidden !== hidden) {
            await store.addAudit(
              {
                actor,
                action: hidden ? 'hide' : 'unhide',
                entity: 'toilet',
                entityId: id,
                before: { hidden: before.hidden, hiddenReason: before.hiddenReason },
                after: { hidden: after.hidden, hiddenReason: after.hiddenReason },
              },
              now(),
            );
          }
          return { data: withId(after) };
        },
      );
    }
  };
}
