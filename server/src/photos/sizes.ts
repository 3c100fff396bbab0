import type { PhotoSize } from './photoService.js';

/** The card photo (lists, search, the map card) and the detail screen's, as the app asks for them. */
export const APP_PHOTO_SIZES: readonly PhotoSize[] = [
  { width: 192, height: 108 },
  { width: 576, height: 432 },
];

/** The console's form shows the photo at this size. */
export const CONSOLE_PREVIEW_SIZE: PhotoSize = { width: 480, height: 270 };

/** Sides of other sizes step by this much, up to MAX_FREE_SIDE. */
export const FREE_SIZE_STEP = 16;
export const MAX_FREE_SIDE = 1024;

/**
 * Every distinct size costs a resize and a file in the cache, so a client walking through
 * thousands of sizes would keep the server resizing and push the useful copies out of the
 * cache. The sizes the app and the console show are always there; other clients get a grid
 * of 64 x 64 sizes per photo, enough for any layout.
 */
export function photoSizeAllowed(size: PhotoSize): boolean {
  if ([...APP_PHOTO_SIZES, CONSOLE_PREVIEW_SIZE].some((s) => s.width === size.width && s.height === size.height))
    return true;
  const onGrid = (side: number) => side % FREE_SIZE_STEP === 0 && side <= MAX_FREE_SIDE;
  return onGrid(size.width) && onGrid(size.height);
}

export const PHOTO_SIZE_RULE =
  `width and height must each be a multiple of ${FREE_SIZE_STEP} up to ${MAX_FREE_SIDE}, ` +
  `or one of the app's sizes (${APP_PHOTO_SIZES.map((s) => `${s.width}x${s.height}`).join(', ')})`;
