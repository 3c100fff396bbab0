import { closeSync, openSync, readSync } from 'node:fs';

// The wal-index header at the start of the -shm file, in its two copies. SQLite rewrites it
// on every commit (a change counter, the last frame, checksums), and learns that another
// connection committed by comparing it with the copy it read last: we do the same.
const HEADER_BYTES = 48;
const WAL_INDEX_VERSION = 3007000;
const IS_INIT_OFFSET = 12;

/**
 * Tells whether another connection may have committed since the last look, for one read
 * of the wal-index header: a statement (PRAGMA data_version) takes and drops a lock on the
 * -shm file, which costs several times more and is shared by every process serving the file.
 * Only a header byte for byte as before counts as "nothing new"; no -shm file, a layout not
 * known or a header caught half-written all say "maybe", and the caller asks SQLite.
 */
export class CommitWatch {
  private fd: number | null = null;
  private opened = false;
  private readonly last = Buffer.alloc(2 * HEADER_BYTES);
  private readonly read = Buffer.alloc(2 * HEADER_BYTES);
  private lastValid = false;

  constructor(private readonly shmFile: string) {}

  mayHaveChanged(): boolean {
    const fd = this.descriptor();
    if (fd === null) return true;
    let length = 0;
    try {
      length = readSync(fd, this.read, 0, this.read.length, 0);
    } catch {
      length = 0;
    }
    const valid = length === this.read.length && isSettledHeader(this.read);
    const unchanged = valid && this.lastValid && this.read.equals(this.last);
    this.read.copy(this.last);
    this.lastValid = valid;
    return !unchanged;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  private descriptor(): number | null {
    if (!this.opened) {
      this.opened = true;
      try {
        this.fd = openSync(this.shmFile, 'r');
      } catch {
        this.fd = null;
      }
    }
    return this.fd;
  }
}

/** A header SQLite has finished writing: initialised, of the known layout, both copies equal. */
function isSettledHeader(bytes: Buffer): boolean {
  const version = bytes.readUInt32LE(0) === WAL_INDEX_VERSION || bytes.readUInt32BE(0) === WAL_INDEX_VERSION;
  return (
    version &&
    bytes[IS_INIT_OFFSET] === 1 &&
    bytes.compare(bytes, 0, HEADER_BYTES, HEADER_BYTES, 2 * HEADER_BYTES) === 0
  );
}
