import type { PhotoService } from '../photos/photoService.js';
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

export function photoRoutes(photos: PhotoService): RoutePlugin {
  return async (app) => {
    app.get(
      '/image/serve',
      {
        schema: {
          description:
            'The photo resized to cover `width` × `height`, as JPEG, with `ETag`, `Cache-Control: public, max-age=86400` and `Cross-Origin-Resource-Policy: cross-origin`. `If-None-Match` gets `304`. Unknown photo: `404`.',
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
        const etag = await photos.etagFor(imageId, size);
        if (!etag) throw notFound();
        reply
          .header('Cache-Control', 'public, max-age=86400')
          .header('ETag', etag)
          // The browser build is cross-origin isolated; photos must say they may be embedded.
          .header('Cross-Origin-Resource-Policy', 'cross-origin');
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        const photo = await photos.serve(imageId, size);
        if (!photo) throw notFound();
        return reply.type('image/jpeg').send(photo.bytes);
      },
    );
  };
}
