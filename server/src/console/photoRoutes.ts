/*
 * Lets admins and editors fetch, replace and remove a toilet's photo. An upload goes from the
 * multipart request through a temporary file to cleanPhoto, and the buffer that comes back is
 * stored under a fresh image id. Both changing routes read the toilet first, so that the audit
 * entry can hold its image id and status from before and after. Uploads are limited per account by
 * slots in app.hitCounter, where each hit is paired with a refund.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { ConsoleStore } from '../directory/consoleTypes.js';
import { HttpError, badRequest } from '../http/errors.js';
import { ID_PATTERN, type RoutePlugin } from '../http/schemas.js';
import type { PhotoService } from '../photos/photoService.js';
import { CONSOLE_PREVIEW_SIZE } from '../photos/sizes.js';
import { MAX_PHOTO_BYTES, PhotoRefused, cleanPhoto } from '../photos/upload.js';
import { sessionOf, type ConsoleLimits } from './session.js';
import { withId } from './toiletRoutes.js';

const EDITORS = ['admin', 'editor'] as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

/** A new id for every new photo, so no cache (server, service worker, phone) shows the old one. */
const newImageId = () => `photo-${randomBytes(12).toString('hex')}`;

const PREVIEW = CONSOLE_PREVIEW_SIZE;

/**
 * Uploads in progress are counted in the server's shared hit counts (every worker sees
 * them); a slot a crashed worker never gave back is free again when this window ends.
 */
const UPLOAD_SLOT_WINDOW_MS = 10 * 60 * 1000;

export function photoRoutes(
  store: ConsoleStore,
  photos: PhotoService,
  now: () => Date,
  limits: Pick<ConsoleLimits, 'photoUploadsPerAccount'>,
): RoutePlugin {
  return async (app) => {
    // A photo over the limit is cut one byte past it; the route sees that and answers 413.
    await app.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_PHOTO_BYTES + 1, files: 1, fields: 5, parts: 6, headerPairs: 20 },
    });

    app.get(
      '/toilets/:id/photo',
      { config: { roles: EDITORS }, schema: { params: idParams } },
      async (request, reply) => {
        const { id } = request.params;
        const toilet = await store.getToilet(id);
        // An unknown toilet, a toilet without a photo and a photo the service cannot give all end
        // in the same 404.
        const photo = toilet?.imageStatus ? await photos.serve(toilet.image_id, PREVIEW) : null;
        if (!photo) throw new HttpError(404, `The toilet ${id} has no photo`);
        return reply.type('image/jpeg').send(photo.bytes);
      },
    );

    app.put('/toilets/:id/photo', { config: { roles: EDITORS }, schema: { params: idParams } }, async (request) => {
      const actor = sessionOf(request).email;
      const { id } = request.params;
      if (!request.isMultipart()) throw badRequest('Send the photo as multipart/form-data');
      const before = await store.getToilet(id);
      if (!before) throw new HttpError(404, `No toilet has the id ${id}`);
      const slot = `photo-upload:${actor}`;
      // The hit stands before the try, so the finally gives back only a slot that was counted. The
      // key holds the account's email, which makes the limit one per account across all toilets.
      const taken = await app.hitCounter.hit(slot, UPLOAD_SLOT_WINDOW_MS);
      let photo: Buffer;
      try {
        // A count equal to the limit still passes: with a limit of 2, a count of 3 is refused. The
        // refused request also runs the finally, so it does not keep a slot.
        if (taken.count > limits.photoUploadsPerAccount) {
          throw new HttpError(
            429,
            `${limits.photoUploadsPerAccount} photo uploads of this account are still in progress; wait for them to finish`,
          );
        }
        photo = await receivePhoto(request);
      } finally {
        // Given back once the photo is received and re-encoded, or has failed; the store write
        // below no longer holds a slot.
        await app.hitCounter.refund(slot, UPLOAD_SLOT_WINDOW_MS);
      }
      const after = await store.setToiletPhoto(id, newImageId(), photo);
      // The toilet can disappear while the upload is running, so the lookup above does not settle
      // this.
      if (!after) throw new HttpError(404, `No toilet has the id ${id}`);
      // Written only after the store took the photo, so a failed upload leaves no entry. The bytes
      // are the size of the re-encoded photo, not of the file that was sent.
      await store.addAudit(
        {
          actor,
          action: before.imageStatus ? 'replace' : 'add',
          entity: 'photo',
          entityId: id,
          before: { image_id: before.image_id, imageStatus: before.imageStatus },
          after: { image_id: after.image_id, imageStatus: after.imageStatus, bytes: photo.byteLength },
        },
        now(),
      );
      return { data: withId(after) };
    });

    /** The upload streamed to a temporary file (never whole in memory), then checked and re-encoded. */
    async function receivePhoto(request: FastifyRequest): Promise<Buffer> {
      // Each upload gets its own folder, so uploads running side by side can share the fixed file
      // name inside it.
      const folder = await mkdtemp(join(tmpdir(), 'vanto-photo-'));
      try {
        const file = await request.file();
        if (!file) throw badRequest('The request holds no photo');
        const path = join(folder, 'upload');
        const copy = createWriteStream(path);
        // Waits until the whole file is written; the size check and cleanPhoto both depend on
        // that.
        await pipeline(file.file, copy);
        // A file of exactly MAX_PHOTO_BYTES passes, while one byte more makes bytesWritten exceed
        // the limit and gives 413.
        if (file.file.truncated || copy.bytesWritten > MAX_PHOTO_BYTES) {
          throw new HttpError(413, `The photo is larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
        }
        return await cleanPhoto(path);
      } catch (error) {
        // Refusals of the photo and broken multipart limits become 400 answers with a readable
        // message. Everything else, the 413 above included, is thrown on unchanged.
        if (error instanceof PhotoRefused) throw badRequest(error.message);
        const code = (error as { code?: string }).code;
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          throw badRequest('Send one photo and nothing else');
        }
        throw error;
      } finally {
        // Runs on success too, which works because cleanPhoto has already returned its result as a
        // buffer.
        await rm(folder, { recursive: true, force: true });
      }
    }

    app.delete('/toilets/:id/photo', { config: { roles: EDITORS }, schema: { params: idParams } }, async (request) => {
      const actor = sessionOf(request).email;
      const { id } = request.params;
      const before = await store.getToilet(id);
      if (!before) throw new HttpError(404, `No toilet has the id ${id}`);
      // A null photo clears the stored one. The toilet keeps its present image id here; a new id
      // is made only when a photo is uploaded.
      const after = (await store.setToiletPhoto(id, before.image_id, null))!;
      // Removing a photo that is not there still answers with the toilet, but adds no audit entry
      // because nothing was taken away.
      if (before.imageStatus) {
        await store.addAudit(
          {
            actor,
            action: 'remove',
            entity: 'photo',
            entityId: id,
            before: { image_id: before.image_id, imageStatus: true },
            after: { image_id: after.image_id, imageStatus: false },
          },
          now(),
        );
      }
      return { data: withId(after) };
    });
  };
}
