// The opening_hours library reads a Date through its local-time getters (getHours, getDay),
// that is in the zone of this process. The district's hours are in the district's zone,
// which need not be the server's: so a moment is handed to the library as a Date whose
// local fields show the district's wall-clock time, and the library's answers are read
// back the same way.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** Throws a RangeError for a name the runtime's time-zone data does not know. */
export function checkTimeZone(timeZone: string): void {
  formatter(timeZone);
}

/** The wall-clock fields in `timeZone` at `instant`, as milliseconds of a UTC date. */
function wallFieldsAsUtc(instant: number, timeZone: string): number {
  const fields: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return Date.UTC(fields.year!, fields.month! - 1, fields.day!, fields.hour!, fields.minute!, fields.second!);
}

/** How far the zone's wall clock is ahead of UTC at `instant`, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const whole = instant - (((instant % 1000) + 1000) % 1000);
  return wallFieldsAsUtc(whole, timeZone) - whole;
}

/** A Date whose local-time fields read as the wall clock in `timeZone` at `instant`. */
export function toWallClock(instant: Date, timeZone: string): Date {
  const wall = new Date(instant.getTime() + offsetAt(instant.getTime(), timeZone));
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
}

/** The moment at which the wall clock in `timeZone` shows the local-time fields of `wall`. */
export function fromWallClock(wall: Date, timeZone: string): Date {
  const asUtc = Date.UTC(
    wall.getFullYear(),
    wall.getMonth(),
    wall.getDate(),
    wall.getHours(),
    wall.getMinutes(),
    wall.getSeconds(),
    wall.getMilliseconds(),
  );
  // The offset at the guess may differ from the one at the answer across a clock change;
  // a second look settles it (a wall time skipped by the change lands just after it).
  const first = asUtc - offsetAt(asUtc, timeZone);
  const second = asUtc - offsetAt(first, timeZone);
  return new Date(second);
}
