// Checks and cleans a photo an operator uploads before the store keeps it: only JPEG, PNG
// or WebP; refused before decoding when its header promises more pixels than a real photo
// has (a small file that would expand to gigabytes); re-encoded as JPEG, which drops every
// metadata block (EXIF with its GPS position, XMP, ICC comments) the camera wrote.
import sharp from 'sharp';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** 40 megapixels: more than any phone camera, far less than a decompression bomb. */
export const MAX_PHOTO_PIXELS = 40_000_000;
/** Stored photos are resized for every answer anyway; a larger original only costs space. */
const STORED_LONG_SIDE = 2560;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

export class PhotoRefused extends Error {}

/** `bytes`: the upload itself, or the path of the temporary file it was streamed into. */
export async function cleanPhoto(bytes: Buffer | string): Promise<Buffer> {
  let format: string | undefined;
  try {
    // The header alone: the pixel limit is checked before any decoding starts.
    ({ format } = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS }).metadata());
  } catch (error) {
    throw refusal(error);
  }
  if (!format || !ACCEPTED.has(format)) {
    throw new PhotoRefused(
      `The file is ${format ? `a ${format.toUpperCase()} image` : 'not an image'}: send a JPEG, PNG or WebP photo`,
    );
  }
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
      // Turn the picture as the camera meant before its orientation tag goes with the metadata.
      .rotate()
      .resize(STORED_LONG_SIDE, STORED_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    throw refusal(error);
  }
}

function refusal(error: unknown): PhotoRefused {
  const message = (error as Error).message ?? '';
  if (/pixel limit/i.test(message)) {
    return new PhotoRefused(`The image has more than ${MAX_PHOTO_PIXELS / 1_000_000} megapixels: send a smaller photo`);
  }
  if (/unsupported image format/i.test(message)) return new PhotoRefused('The file is not a JPEG, PNG or WebP image');
  return new PhotoRefused('The image could not be read: it is damaged or not a JPEG, PNG or WebP photo');
}
