import type { PhotoFormat } from './photoService.js';

/**
 * WebP only when the `Accept` header names it with a weight above zero. `image/*` and `*\/*`
 * do not count: clients that cannot decode WebP send them too.
 */
export function photoFormatFor(accept: string | undefined): PhotoFormat {
  if (!accept) return 'jpeg';
  for (const range of accept.split(',')) {
    const [type = '', ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') continue;
    const weight = params.find((param) => param.startsWith('q='));
    const q = weight === undefined ? 1 : Number(weight.slice(2));
    if (Number.isFinite(q) && q > 0) return 'webp';
  }
  return 'jpeg';
}
