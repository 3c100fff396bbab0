/*
 * Recomputes the folded search columns of toilets and places from the names stored beside them.
 * Two loops of the same shape run one after the other, toilets first: each pages by id, compares
 * in memory and sends one UPDATE for a page that has differences. No transaction is opened or
 * ended here.
 */
import type { PoolClient } from 'pg';
import { foldForSearch, foldNamesForSearch } from '../searchText.js';
import { withoutNul } from './rows.js';

const CHUNK = 5000;

interface ToiletKeys {
  id: string;
  title: string;
  title_ml: string | null;
  land_mark: string;
  title_folded: string;
  /**
   * A null never equals a folded string, so a toilet without this key is always written.
   */
  land_mark_folded: string | null;
}

interface PlaceKeys {
  id: string;
  name: string;
  name_folded: string;
}

/**
 * Folds every stored key again as foldForSearch folds now, on the caller's transaction. Rows
 * are read a chunk at a time in id order, and only those whose key changes are written: a
 * directory of plain Latin names costs a read of its names.
 */
export async function refoldAll(client: PoolClient): Promise<void> {
  for (let after = ''; ;) {
    const { rows } = await client.query<ToiletKeys>(
      `SELECT id, title, title_ml, land_mark, title_folded, land_mark_folded FROM toilets
       WHERE id > $1 ORDER BY id LIMIT $2`,
      [after, CHUNK],
    );
    // NULs are dropped before the comparison, as the store's own writes do, so a key is compared
    // in the form it can be stored in.
    const changed = rows
      .map((row) => ({
        row,
        title: withoutNul(foldNamesForSearch(row.title, row.title_ml)),
        landMark: withoutNul(foldForSearch(row.land_mark)),
      }))
      .filter(({ row, title, landMark }) => row.title_folded !== title || row.land_mark_folded !== landMark);
    if (changed.length > 0) {
      await client.query(
        `UPDATE toilets t SET title_folded = u.title, land_mark_folded = u.land_mark
         FROM unnest($1::text[], $2::text[], $3::text[]) AS u(id, title, land_mark) WHERE t.id = u.id`,
        [changed.map(({ row }) => row.id), changed.map(({ title }) => title), changed.map(({ landMark }) => landMark)],
      );
    }
    // With 12,000 toilets the pages hold 5000, 5000 and 2000 rows and the third ends the loop;
    // with exactly 10,000 a third, empty read does.
    if (rows.length < CHUNK) break;
    after = rows[rows.length - 1]!.id;
  }
  for (let after = ''; ;) {
    const { rows } = await client.query<PlaceKeys>(
      'SELECT id, name, name_folded FROM places WHERE id > $1 ORDER BY id LIMIT $2',
      [after, CHUNK],
    );
    const changed = rows
      .map((row) => ({ row, folded: withoutNul(foldForSearch(row.name)) }))
      .filter(({ row, folded }) => row.name_folded !== folded);
    if (changed.length > 0) {
      await client.query(
        `UPDATE places p SET name_folded = u.folded FROM unnest($1::text[], $2::text[]) AS u(id, folded)
         WHERE p.id = u.id`,
        [changed.map(({ row }) => row.id), changed.map(({ folded }) => folded)],
      );
    }
    if (rows.length < CHUNK) break;
    after = rows[rows.length - 1]!.id;
  }
}
