import type { DataProvider, Identifier, RaRecord } from 'react-admin';
import { HttpError } from 'react-admin';
import { query, request } from './api';

interface ListAnswer {
  data: RaRecord[];
  total: number;
}

const TOILET_SORTS = new Set(['title', 'star', 'ratingCount', 'reviewCount', '_id']);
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

export const dataProvider: ConsoleDataProvider = {
  async getList(resource, params) {
    const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
    const filter = params.filter ?? {};
    const paging = { offset: (page - 1) * perPage, limit: perPage };
    if (resource === 'accounts') {
      const answer = await request<ListAnswer>('GET', '/accounts');
      return { data: answer.data.slice(paging.offset, paging.offset + paging.limit) as never, total: answer.total };
    }
    const sortField = params.sort?.field === 'id' ? '_id' : params.sort?.field;
    const sorting =
      resource === 'toilets' && sortField && TOILET_SORTS.has(sortField)
        ? { sort: sortField, order: params.sort?.order === 'DESC' ? 'DESC' : 'ASC' }
        : {};
    const answer = await request<ListAnswer & { hasNextPage?: boolean }>(
      'GET',
      `${path(resource)}${query({ ...filter, ...sorting, ...paging })}`,
    );
    // Reports come in pages without a count: the list then offers only previous and next.
    if (answer.hasNextPage !== undefined) {
      return { data: answer.data as never, pageInfo: { hasNextPage: answer.hasNextPage, hasPreviousPage: page > 1 } };
    }
    return { data: answer.data as never, total: answer.total };
  },

  async getOne(resource, params) {
    if (resource === 'accounts') {
      const answer = await request<ListAnswer>('GET', '/accounts');
      const account = answer.data.find((record) => record.id === params.id);
      if (!account) throw new HttpError(`No account ${String(params.id)}`, 404);
      return { data: account as never };
    }
    return request('GET', path(resource, params.id));
  },

  async getMany(resource, params) {
    const records = await Promise.all(
      params.ids.map((id) =>
        this.getOne(resource, { id })
          .then((answer) => answer.data)
          .catch(() => null),
      ),
    );
    return { data: records.filter((record) => record !== null) as never };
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
    throw new HttpError('Change records one at a time', 400);
  },

  async delete() {
    // Nothing is deleted from the directory: toilets and reviews are hidden, accounts disabled.
    throw new HttpError('Records are hidden or disabled, never deleted', 400);
  },

  async deleteMany() {
    throw new HttpError('Records are hidden or disabled, never deleted', 400);
  },

  async setHidden(resource, id, hidden, reason) {
    return request('POST', `${path(resource, id)}/${hidden ? 'hide' : 'unhide'}`, hidden ? { reason } : {});
  },
};
