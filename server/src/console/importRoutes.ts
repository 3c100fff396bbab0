// Import and export from the console. An upload is copied to a temporary file and imported by
// a child process (its own connection, its own event loop); the answer is a stream of
// newline-separated JSON messages (start, progress, then the summary), so the operator sees
// the import move and the answer needs no second request, whichever server process takes it.
import { fork } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import fastifyMultipart, { type MultipartFields } from '@fastify/multipart';
import { csvTemplate, exportCsv } from '../data/exportCsv.js';
import { exportGeoJson } from '../data/exportGeoJson.js';
import type { District } from '../data/importers/index.js';
import type { ConsoleStore } from '../directory/consoleTypes.js';
import type { Directory } from '../directory/types.js';
import { HttpError, badRequest } from '../http/errors.js';
import type { RoutePlugin } from '../http/schemas.js';
import { KEPT_MSG, committedJob, type ImportJobRequest, type ImportMessage } from './importJob.js';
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

/** A text field sent before the file; fields after it are not read. */
function fieldOf(fields: MultipartFields, name: string): string | undefined {
  const field = fields[name];
  const one = Array.isArray(field) ? field[0] : field;
  return one?.type === 'field' && typeof one.value === 'string' ? one.value : undefined;
}

export function importRoutes(
  directory: Directory,
  audit: ConsoleStore,
  db: string,
  now: () => Date,
  district: District,
): RoutePlugin {
  return async (app) => {
    await app.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_IMPORT_BYTES, files: 1, fields: 5, parts: 6, headerPairs: 20 },
    });

    app.post('/imports', { config: { roles: EDITORS } }, async (request, reply) => {
      const session = sessionOf(request);
      if (!request.isMultipart()) throw badRequest('Send the file as multipart/form-data');
      let folder: string | null = null;
      let handedOver = false;
      try {
        const part = await request.file().catch((error: { code?: string }) => {
          if (error.code?.endsWith('_LIMIT')) throw badRequest('Send one file and nothing else');
          throw error;
        });
        if (!part) throw badRequest('The request holds no file');
        const mode = fieldOf(part.fields, 'mode') ?? 'import';
        if (mode !== 'import' && mode !== 'preview') throw badRequest('mode must be preview or import');
        const expected = fieldOf(part.fields, 'fingerprint');
        const name = shownName(part.filename);
        folder = await mkdtemp(join(tmpdir(), 'vanto-import-'));
        // The importers tell CSV by its extension and read every other file as JSON.
        const file = join(folder, /\.csv$/i.test(name) ? 'upload.csv' : 'upload.json');
        const hash = createHash('sha256');
        await pipeline(
          part.file,
          new Transform({
            transform(chunk: Buffer, _encoding, done) {
              hash.update(chunk);
              done(null, chunk);
            },
          }),
          createWriteStream(file),
        );
        if (part.file.truncated) {
          throw new HttpError(413, `The file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MB`);
        }
        const fingerprint = hash.digest('hex');
        // What the clerk confirmed is the file of the preview, not whatever the picker holds now.
        if (expected !== undefined && expected !== fingerprint) {
          throw new HttpError(409, 'The file changed since its preview: preview it again before importing');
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
          settleFirst(message);
          write(message.type === 'preview' ? { ...message, fingerprint } : message);
          lines.end();
          if (child.connected) child.disconnect();
        };
        let finishing = false;
        child.on('message', (message: ImportMessage) => {
          if (message.type === 'start' || message.type === 'progress') {
            settleFirst(message);
            write(message);
          } else if ((message.type === 'summary' || message.type === 'kept') && directory.caughtUp) {
            // The clerk's next look at a toilet is answered from this process's memory of them,
            // which the import's commit reaches through the database's notification.
            finishing = true;
            directory
              .caughtUp()
              .catch((error: unknown) => request.log.warn({ err: error }, 'the imported toilets are not read yet'))
              .finally(() => end(message));
          } else {
            end(message);
          }
        });
        child.once('error', (error) => {
          request.log.error({ err: error }, 'the import process could not start');
          end({ type: 'failed', msg: 'The import could not start; nothing of the file was kept' });
        });
        child.once('exit', (code, signal) => {
          rm(folder!, { recursive: true, force: true }).catch((error: unknown) =>
            request.log.warn({ err: error }, "the import's temporary copy could not be removed"),
          );
          if (ended || finishing) return;
          request.log.error({ code, signal, stderr: errorOutput }, 'the import process stopped');
          if (mode === 'preview') {
            end({ type: 'failed', msg: 'The preview stopped before it finished; nothing was imported' });
            return;
          }
          // The process may have ended between its commit and its summary: the audit log knows.
          committedJob(audit, job.job).then(
            (kept) =>
              end(
                kept
                  ? { type: 'kept', msg: KEPT_MSG }
                  : { type: 'failed', msg: 'The import stopped before it finished; nothing of the file was kept' },
              ),
            () =>
              end({
                type: 'failed',
                msg: 'The import process stopped; see the audit log for whether the file was kept',
              }),
          );
        });
        const job: ImportJobRequest = {
          db,
          file,
          name,
          actor: session.email,
          job: randomUUID(),
          preview: mode === 'preview',
          fileRatings: session.role === 'admin' ? 'marked' : 'none',
          district,
        };
        child.send(job);
        handedOver = true;

        const answer = await first;
        if (answer.type === 'refused') throw badRequest(answer.msg);
        if (answer.type === 'running') throw new HttpError(409, answer.msg);
        // Said to the operator as it is (the error handler would make a 5xx anonymous): it
        // names what failed, and nothing of the file was kept.
        if (answer.type === 'failed') return reply.code(503).send({ msg: answer.msg });
        request.log.info({ started: now().toISOString(), mode }, 'import started from the console');
        return reply.type('application/x-ndjson; charset=utf-8').send(lines);
      } finally {
        if (!handedOver && folder) await rm(folder, { recursive: true, force: true });
      }
    });

    app.get<{ Querystring: { format?: 'geojson' | 'csv' } }>(
      '/export',
      {
        config: { roles: EDITORS },
        schema: {
          querystring: {
            type: 'object',
            properties: { format: { type: 'string', enum: ['geojson', 'csv'] } },
            additionalProperties: false,
          },
        },
      },
      async (request, reply) => {
        const format = request.query.format ?? 'geojson';
        const out = new PassThrough();
        const writer = format === 'csv' ? exportCsv : exportGeoJson;
        writer(directory, out).then(
          () => out.end(),
          (error: unknown) => {
            request.log.warn({ err: error }, 'the export stopped');
            out.destroy(error as Error);
          },
        );
        const day = now().toISOString().slice(0, 10);
        return reply
          .type(format === 'csv' ? 'text/csv; charset=utf-8' : 'application/geo+json')
          .header('content-disposition', `attachment; filename="vanto-directory-${day}.${format}"`)
          .send(out);
      },
    );

    app.get('/imports/template.csv', { config: { roles: EDITORS } }, async (_request, reply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="vanto-import-template.csv"')
        .send(csvTemplate()),
    );
  };
}
