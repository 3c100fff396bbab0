// Import and export from the console. An upload is copied to a temporary file and imported by
// a child process (its own connection, its own event loop); the answer is a stream of
// newline-separated JSON messages (start, progress, then the summary), so the operator sees
// the import move and the answer needs no second request, whichever server process takes it.
import { fork } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import { exportGeoJson } from '../data/exportGeoJson.js';
import type { Directory } from '../directory/types.js';
import { HttpError, badRequest } from '../http/errors.js';
import type { RoutePlugin } from '../http/schemas.js';
import type { ImportJobRequest, ImportMessage } from './importJob.js';
import { sessionOf } from './session.js';

const EDITORS = ['admin', 'editor'] as const;
/** Larger than any district's directory as GeoJSON; a bound on the disk a single upload may fill. */
export const MAX_IMPORT_BYTES = 512 * 1024 * 1024;
const CHILD = fileURLToPath(new URL('../../bin/import-child.mjs', import.meta.url));
/** Memory settings the operator gave the server hold for its import too; debugger flags do not. */
const inheritedFlags = () => process.execArgv.filter((flag) => /^--(max-old-space-size|stack-size)=/.test(flag));

/** The operator's own file name, shown and audited; never used as a path. */
function shownName(filename: string | undefined): string {
  const name = (filename ?? '')
    .split(/[\\/]/)
    .pop()!
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .slice(0, 200);
  return name || 'upload';
}

const line = (message: ImportMessage) => `${JSON.stringify(message)}\n`;

export function importRoutes(directory: Directory, db: string, now: () => Date): RoutePlugin {
  let running = false;
  return async (app) => {
    await app.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_IMPORT_BYTES, files: 1, fields: 5, parts: 6, headerPairs: 20 },
    });

    app.post('/imports', { config: { roles: EDITORS } }, async (request, reply) => {
      const actor = sessionOf(request).email;
      if (!request.isMultipart()) throw badRequest('Send the file as multipart/form-data');
      // One import at a time: a second would only wait for the first one's write lock.
      if (running) throw new HttpError(409, 'An import is running already; wait for its summary and try again');
      running = true;
      let folder: string | null = null;
      let handedOver = false;
      try {
        const part = await request.file().catch((error: { code?: string }) => {
          if (error.code?.endsWith('_LIMIT')) throw badRequest('Send one file and nothing else');
          throw error;
        });
        if (!part) throw badRequest('The request holds no file');
        const name = shownName(part.filename);
        folder = await mkdtemp(join(tmpdir(), 'vanto-import-'));
        // The importers tell CSV by its extension and read every other file as JSON.
        const file = join(folder, /\.csv$/i.test(name) ? 'upload.csv' : 'upload.json');
        await pipeline(part.file, createWriteStream(file));
        if (part.file.truncated) {
          throw new HttpError(413, `The file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MB`);
        }

        // A server worker's cluster id would make the child take its channel for the cluster's.
        const { NODE_UNIQUE_ID: _clusterId, ...env } = process.env;
        const child = fork(CHILD, [], {
          env: { ...env, VANTO_IMPORT_CHILD: '1' },
          execArgv: inheritedFlags(),
          stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
        });
        let errorOutput = '';
        child.stderr!.on('data', (chunk: Buffer) => (errorOutput = (errorOutput + chunk.toString()).slice(-4000)));
        const lines = new PassThrough();
        // The operator may close the page: the import goes on, its summary reaches the audit log.
        lines.on('error', () => undefined);
        const write = (message: ImportMessage) => {
          if (!lines.destroyed && !lines.writableEnded) lines.write(line(message));
        };
        let settleFirst!: (message: ImportMessage) => void;
        const first = new Promise<ImportMessage>((resolve) => (settleFirst = resolve));
        let ended = false;
        const end = (message: ImportMessage) => {
          if (ended) return;
          ended = true;
          // The job's transaction is over: the next import may start while this child closes.
          running = false;
          settleFirst(message);
          write(message);
          lines.end();
          if (child.connected) child.disconnect();
        };
        child.on('message', (message: ImportMessage) => {
          if (message.type === 'start' || message.type === 'progress') {
            settleFirst(message);
            write(message);
          } else {
            end(message);
          }
        });
        child.once('error', (error) => {
          request.log.error({ err: error }, 'the import process could not start');
          end({ type: 'failed', msg: 'The import could not start; nothing of the file was kept' });
        });
        child.once('exit', (code, signal) => {
          if (!ended) {
            request.log.error({ code, signal, stderr: errorOutput }, 'the import process stopped');
            end({ type: 'failed', msg: 'The import stopped before it finished; nothing of the file was kept' });
          }
          rm(folder!, { recursive: true, force: true }).catch((error: unknown) =>
            request.log.warn({ err: error }, "the import's temporary copy could not be removed"),
          );
        });
        const job: ImportJobRequest = { db, file, name, actor };
        child.send(job);
        handedOver = true;

        const answer = await first;
        if (answer.type === 'refused') throw badRequest(answer.msg);
        // Said to the operator as it is (the error handler would make a 5xx anonymous): it
        // names what failed, and nothing of the file was kept.
        if (answer.type === 'failed') return reply.code(503).send({ msg: answer.msg });
        request.log.info({ started: now().toISOString() }, 'import started from the console');
        return reply.type('application/x-ndjson; charset=utf-8').send(lines);
      } finally {
        if (!handedOver) {
          running = false;
          if (folder) await rm(folder, { recursive: true, force: true });
        }
      }
    });

    app.get('/export', { config: { roles: EDITORS } }, async (_request, reply) => {
      const out = new PassThrough();
      exportGeoJson(directory, out).then(
        () => out.end(),
        (error: unknown) => out.destroy(error as Error),
      );
      const day = now().toISOString().slice(0, 10);
      return reply
        .type('application/geo+json')
        .header('content-disposition', `attachment; filename="vanto-directory-${day}.geojson"`)
        .send(out);
    });
  };
}
