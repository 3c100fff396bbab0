import type { DataProvider, GetListResult, Identifier, RaRecord } from 'react-admin';
import { HttpError } from 'react-admin';
import { MAX_PAGE, query, request } from './api';
import { translateNow } from './i18n';

interface ListAnswer {
  data: RaRecord[];
  total?: number;
  /** Lists the server does not count (reports, open-now toilets) say only whether more follow. */
  hasNextPage?: boolean;
}

type Filter = Record<string, string | number | boolean | undefined | null>;

const TOILET_SORTS = new Set(['title', 'star', 'ratingCount', 'reviewCount', '_id']);
/** Resources whose list route answers `ids=a,b,c` with those records, hidden ones included. */
const BY_IDS = new Set(['toilets', 'accounts']);

const path = (resource: string, id?: Identifier) =>
  `/${resource}${id === undefined ? '' : `/${encodeURIComponent(String(id))}`}`;

export interface ConsoleDataProvider extends DataProvider {
  setHidden(
    resource: 'toilets' | 'reviews',
    id: Identifier,
    hidden: boolean,
    reason: string,
  ): Promise<{ data: RaRecord }>;
}

function sorting(resource: string, sort: { field?: string; order?: string } | undefined) {
  const field = sort?.field === 'id' ? '_id' : sort?.field;
  return resource === 'toilets' && field && TOILET_SORTS.has(field)
    ? { sort: field, order: sort?.order === 'DESC' ? 'DESC' : 'ASC' }
    : {};
}

async function listPage(resource: string, filter: Filter, offset: number, limit: number): Promise<ListAnswer> {
  return request<ListAnswer>('GET', `${path(resource)}${query({ ...filter, offset, limit })}`);
}

/**
 * Rows `offset` to `offset + limit` of a list. More than the server gives at once (an export
 * asks for a thousand) is read page after page at the server's largest page.
 */
async function listRows(
  resource: string,
  filter: Filter,
  offset: number,
  limit: number,
): Promise<{ data: RaRecord[]; total?: number; hasNextPage: boolean }> {
  const data: RaRecord[] = [];
  let total: number | undefined;
  for (;;) {
    const size = Math.min(MAX_PAGE, limit - data.length);
    const answer = await listPage(resource, filter, offset + data.length, size);
    data.push(...answer.data);
    total = answer.total;
    const more =
      answer.hasNextPage ?? (total === undefined ? answer.data.length === size : offset + data.length < total);
    if (!more || answer.data.length < size || data.length >= limit) return { data, total, hasNextPage: more };
  }
}

export const dataProvider: ConsoleDataProvider = {
  async getList(resource, params) {
    const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
    const filter: Filter = { ...(params.filter as Filter), ...sorting(resource, params.sort) };
    const offset = (page - 1) * perPage;
    const rows = await listRows(resource, filter, offset, perPage);
    // On the last page of an uncounted list the count is known; without it the pager would
    // call a short last page full ("26-50 of 50" for 28 rows).
    const total = rows.total ?? (rows.hasNextPage ? undefined : offset + rows.data.length);
    const result: GetListResult =
      total === undefined
        ? { data: rows.data, pageInfo: { hasNextPage: true, hasPreviousPage: page > 1 } }
        : { data: rows.data, total };
    return result as never;
  },

  async getOne(resource, params) {
    if (resource === 'accounts') {
      const answer = await listPage('accounts', { ids: String(params.id) }, 0, 1);
      const account = answer.data[0];
      if (!account) throw new HttpError(translateNow('ra.notification.item_doesnt_exist'), 404);
      return { data: account as never };
    }
    return request('GET', path(resource, params.id));
  },

  async getMany(resource, params) {
    if (!BY_IDS.has(resource)) {
      // No list of these is shown by reference; a failure still reaches the page.
      const records = await Promise.all(params.ids.map((id) => this.getOne(resource, { id })));
      return { data: records.map((answer) => answer.data) };
    }
    const data: RaRecord[] = [];
    for (let at = 0; at < params.ids.length; at += MAX_PAGE) {
      const ids = params.ids.slice(at, at + MAX_PAGE).map(String);
      const answer = await listPage(resource, { ids: ids.join(',') }, 0, ids.length);
      data.push(...answer.data);
    }
    return { data: data as never };
  },

  async getManyReference(resource, params) {
    return this.getList(resource, { ...params, filter: { ...params.filter, [params.target]: params.id } });
  },

  async create(resource, params) {
    return request('POST', path(resource), params.data);
  },

  async update(resource, params) {
    return request('PUT', path(resource, params.id), params.data);
  },

  async updateMany() {
    throw new HttpError(translateNow('vanto.errors.one_at_a_time'), 400);
  },

  async delete() {
    // Nothing is deleted from the directory: toilets and reviews are hidden, accounts disabled.
    throw new HttpError(translateNow('vanto.errors.never_deleted'), 400);
  },

  async deleteMany() {
    throw new HttpError(translateNow('vanto.errors.never_deleted'), 400);
  },

  async setHidden(resource, id, hidden, reason) {
    return request('POST', `${path(resource, id)}/${hidden ? 'hide' : 'unhide'}`, hidden ? { reason } : {});
  },
};
