import { log } from '../core/log';
import { checked, locationRowSchema, profileRowSchema } from '../core/schemas';
import type { Coordinates, UserProfile } from '../core/types';
import type { SqlDatabase, SqlRow } from '../platform/sqlite/types';

// Each table holds at most one row and every write replaces it whole. The rewrite
// runs in one transaction, so a failed insert leaves the old row instead of no table.

const CREATE_PROFILE_TABLE = 'CREATE TABLE Userdetails (firstName,lastName,email,mobile,gender)';
const CREATE_LOCATION_TABLE = 'CREATE TABLE Locationdetails (latitude,longitude)';

function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The profile of a row, or null when a column holds what no save writes (a blob, say). */
function profileFromRow(rowRead: SqlRow): UserProfile | null {
  const row = checked(profileRowSchema, rowRead, 'The saved profile row');
  if (!row) return null;
  return {
    gender: text(row.gender),
    email: text(row.email),
    lastName: text(row.lastName),
    firstName: text(row.firstName),
    mobile: text(row.mobile),
  };
}

/** The saved profile (the last row), or null when there is none or the table cannot be read. */
export async function readProfile(db: SqlDatabase): Promise<UserProfile | null> {
  try {
    const rows = await db.run('select * from Userdetails');
    const last = rows[rows.length - 1];
    return last ? profileFromRow(last) : null;
  } catch (error) {
    log.debug('Reading the saved profile failed', error);
    return null;
  }
}

/** Replaces the profile row; rejects when the database refused, leaving the old row. */
export function rewriteProfile(db: SqlDatabase, profile: Partial<UserProfile>): Promise<void> {
  return db.transaction([
    { sql: 'DROP TABLE IF EXISTS Userdetails' },
    { sql: CREATE_PROFILE_TABLE },
    {
      sql: 'INSERT INTO Userdetails (firstName,lastName,email,mobile,gender) VALUES (?,?,?,?,?)',
      params: [
        text(profile.firstName),
        text(profile.lastName),
        text(profile.email),
        text(profile.mobile),
        text(profile.gender),
      ],
    },
  ]);
}

/**
 * The cached position, or null when there is none (no row, an empty latitude, text
 * that is not a number) or the table cannot be read.
 */
export async function readLocation(db: SqlDatabase): Promise<Coordinates | null> {
  let rows: SqlRow[];
  try {
    rows = await db.run('select * from Locationdetails');
  } catch (error) {
    log.debug('Reading the cached position failed', error);
    return null;
  }
  const rowRead = rows[rows.length - 1];
  const last = rowRead === undefined ? undefined : checked(locationRowSchema, rowRead, 'The cached position row');
  if (!last || text(last.latitude) === '') return null;
  const latitude = parseFloat(text(last.latitude));
  const longitude = parseFloat(text(last.longitude));
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** Replaces the cached position; numbers are stored as their shortest decimal text. */
export function rewriteLocation(db: SqlDatabase, coords: Coordinates): Promise<void> {
  return db.transaction([
    { sql: 'DROP TABLE IF EXISTS Locationdetails' },
    { sql: CREATE_LOCATION_TABLE },
    {
      sql: 'INSERT INTO Locationdetails (latitude,longitude) VALUES (?,?)',
      params: [String(coords.latitude), String(coords.longitude)],
    },
  ]);
}
