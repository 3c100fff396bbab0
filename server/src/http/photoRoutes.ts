import { photoFormatFor } from '../photos/format.js';
import { PHOTO_MEDIA_TYPES, type PhotoService } from '../photos/photoService.js';
import { MAX_FREE_SIDE, PHOTO_SIZE_RULE, photoSizeAllowed } from '../photos/sizes.js';
import { HttpError, badRequest } from './errors.js';
import { ID_PATTERN, clientIdQuery, type RoutePlugin } from './schemas.js';

export const MAX_PHOTO_SIDE = MAX_FREE_SIDE;
// Said once for both sides, so the API reference names the rule a refused size answers with.
const side = {
  type: 'integer',
  minimum: 1,
  maximum: MAX_PHOTO_SIDE,
  description: `${PHOTO_SIZE_RULE}; any other size answers \`400 { msg }\`, so no client can make the server resize (and cache) thousands of sizes`,
} as const;

// A day fresh, then still shown at once for a month while the browser asks again in the
// background: the address stays the same when a clerk replaces a photo, and the new one
// (its ETag follows the original's content) must reach the phones without a wait.
const PHOTO_CACHE_CONTROL = 'public, max-age=86400, stale-while-revalidate=2592000';

export function photoRoutes(photos: PhotoService): RoutePlugin {
  return async (app) => {
    app.get(
      '/image/serve',
      {
        schema: {
          description: `The photo resized to cover \`width\` × \`height\`: WebP when \`Accept\` names \`image/webp\`, JPEG otherwise, with \`Vary: Accept\`, \`ETag\`, \`Cache-Control: ${PHOTO_CACHE_CONTROL}\` and \`Cross-Origin-Resource-Policy: cross-origin\`. \`If-None-Match\` gets \`304\`. Unknown photo: \`404\`.`,
          querystring: {
            type: 'object',
            required: ['image_id', 'width', 'height'],
            properties: {
              ...clientIdQuery,
              image_id: { type: 'string', pattern: ID_PATTERN },
              width: side,
              height: side,
            },
          },
        },
      },
      async (request, reply) => {
        const { image_id: imageId, width, height } = request.query;
        const size = { width, height };
        if (!photoSizeAllowed(size)) throw badRequest(PHOTO_SIZE_RULE);
        const notFound = () => new HttpError(404, `No photo has the id ${imageId}`);
        const format = photoFormatFor(request.headers.accept);
        const etag = await photos.etagFor(imageId, size, format);
        if (!etag) throw notFound();
        reply
          .header('Cache-Control', PHOTO_CACHE_CONTROL)
          .header('Vary', 'Accept')
          .header('ETag', etag)
          // The browser build is cross-origin isolated; photos must say they may be embedded.
          .header('Cross-Origin-Resource-Policy', 'cross-origin');
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        const photo = await photos.serve(imageId, size, format);
        if (!photo) throw notFound();
        return reply.type(PHOTO_MEDIA_TYPES[format]).send(photo.bytes);
      },
    );
  };
}
