import { isUtf8 } from 'node:buffer';
import { Transform, type TransformCallback } from 'node:stream';
import { FormatError } from './geojson.js';

const NEWLINE = 0x0a;

/** The 1-based line of `bytes` that first holds a byte sequence that is not UTF-8, or 0 when none does. */
export function firstNonUtf8Line(bytes: Uint8Array, firstLine = 1): number {
  if (isUtf8(bytes)) return 0;
  let line = firstLine;
  let start = 0;
  while (start <= bytes.length) {
    let end = bytes.indexOf(NEWLINE, start);
    if (end === -1) end = bytes.length;
    if (!isUtf8(bytes.subarray(start, end))) return line;
    line += 1;
    start = end + 1;
  }
  return line;
}

export const notUtf8 = (file: string, line: number) =>
  new FormatError(`${file} is not UTF-8 text (line ${line}): save it as UTF-8 and import it again`);

/**
 * Passes the bytes on in whole lines, refusing the file at the first line that is not UTF-8:
 * decoding would otherwise put U+FFFD into the directory without a word. Also counts the
 * bytes read, for the progress bar.
 */
export class Utf8Lines extends Transform {
  bytesRead = 0;
  private carry: Buffer = Buffer.alloc(0);
  private line = 1;

  constructor(private readonly file: string) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytesRead += chunk.length;
    const bytes = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    const lastNewline = bytes.lastIndexOf(NEWLINE);
    if (lastNewline === -1) {
      this.carry = bytes;
      return done();
    }
    const whole = bytes.subarray(0, lastNewline + 1);
    this.carry = Buffer.from(bytes.subarray(lastNewline + 1));
    const bad = firstNonUtf8Line(whole, this.line);
    if (bad) return done(notUtf8(this.file, bad));
    for (let at = whole.indexOf(NEWLINE); at !== -1; at = whole.indexOf(NEWLINE, at + 1)) this.line += 1;
    done(null, whole);
  }

  override _flush(done: TransformCallback): void {
    const bad = firstNonUtf8Line(this.carry, this.line);
    if (bad) return done(notUtf8(this.file, bad));
    done(null, this.carry.length > 0 ? this.carry : undefined);
  }
}
