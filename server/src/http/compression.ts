import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** The client's preferred encoding of the two spoken here; a q=0 refuses one, `*` stands for any. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

// Quality 4 costs about what gzip does and sends a tenth less; 11 would cost many times more.
const BROTLI_QUALITY = 4;

/**
 * Compresses the API's JSON answers of `minBytes` or more for clients that accept brotli or
 * gzip. The work runs in zlib's thread pool, so a large map answer does not hold up other
 * requests. Smaller answers leave at the cost of one length check.
 */
export function registerApiCompression(api: FastifyInstance, minBytes: number): void {
  api.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = Buffer.byteLength(payload);
    if (size < minBytes || reply.hasHeader('content-encoding')) return done(null, payload);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const finish = (error: Error | null, compressed: Buffer) => {
      // Failing to compress is no reason to fail the answer.
      if (error) return done(null, payload);
      reply.header('content-encoding', encoding).header('content-length', compressed.length);
      done(null, compressed);
    };
    if (encoding === 'br') {
      brotliCompress(
        payload,
        { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: size } },
        finish,
      );
    } else {
      gzip(payload, finish);
    }
  });
}
