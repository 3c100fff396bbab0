import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Directory } from '../directory/types.js';

export interface PhotoSize {
  width: number;
  height: number;
}

export interface ServedPhoto {
  bytes: Buffer;
  etag: string;
}

/** JPEG for every client; WebP, about a third smaller at the same look, for those that accept it. */
export type PhotoFormat = 'jpeg' | 'webp';

export const PHOTO_MEDIA_TYPES: Record<PhotoFormat, string> = { jpeg: 'image/jpeg', webp: 'image/webp' };

const JPEG_QUALITY = 82;
const WEBP_QUALITY = 80;

/** JPEG names and tags are those from before WebP existed, so caches already holding them stay valid. */
const formatSuffix = (format: PhotoFormat) => (format === 'jpeg' ? '' : `-${format}`);
const fileExtension: Record<PhotoFormat, string> = { jpeg: 'jpg', webp: 'webp' };

function etagOf(sha256: string, size: PhotoSize, format: PhotoFormat): string {
  return `"${sha256.slice(0, 20)}-${size.width}x${size.height}${formatSuffix(format)}"`;
}

/**
 * Resized photos, kept on disk by the original's hash and the size, so a repeated
 * request (also after a restart, also from another database) does no resizing.
 */
export class PhotoService {
  /** How many resizes ran; a cached answer does not count. */
  resizeCount = 0;
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  /** Bytes the cache holds, written or being written; null until the folder is measured. */
  private usedBytes: number | null = null;
  private measuring: Promise<void> | null = null;

  /**
   * Any width and height may be asked, so the cache stops growing at `maxCacheBytes`: beyond
   * it, new sizes are still answered, only not kept.
   */
  constructor(
    private readonly directory: Directory,
    private readonly cacheDir: string,
    private readonly maxCacheBytes = 512 * 1024 * 1024,
  ) {}

  /** Null when no photo is stored under `imageId`. */
  async serve(imageId: string, size: PhotoSize, format: PhotoFormat = 'jpeg'): Promise<ServedPhoto | null> {
    const ref = await this.directory.findPhoto(imageId);
    if (!ref) return null;
    const key = `${ref.sha256}-${size.width}x${size.height}${formatSuffix(format)}`;
    const bytes = await this.cachedOrResized(key, imageId, size, format);
    return bytes ? { bytes, etag: etagOf(ref.sha256, size, format) } : null;
  }

  /** The ETag `serve` would answer, without reading or resizing the photo. */
  async etagFor(imageId: string, size: PhotoSize, format: PhotoFormat = 'jpeg'): Promise<string | null> {
    const ref = await this.directory.findPhoto(imageId);
    return ref ? etagOf(ref.sha256, size, format) : null;
  }

  private async cachedOrResized(
    key: string,
    imageId: string,
    size: PhotoSize,
    format: PhotoFormat,
  ): Promise<Buffer | null> {
    const file = join(this.cacheDir, key.slice(0, 2), `${key}.${fileExtension[format]}`);
    const cached = await readFile(file).catch(() => null);
    if (cached) return cached;
    // Simultaneous requests for the same size share one resize.
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.resize(imageId, size, format, file).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending.catch((error: unknown) => {
      if (error instanceof PhotoMissingError) return null;
      throw error;
    });
  }

  private async resize(imageId: string, size: PhotoSize, format: PhotoFormat, file: string): Promise<Buffer> {
    const original = await this.directory.readPhoto(imageId);
    if (!original) throw new PhotoMissingError();
    this.resizeCount += 1;
    const resized = sharp(original).rotate().resize(size.width, size.height, { fit: 'cover' });
    const encoded =
      format === 'webp'
        ? resized.webp({ quality: WEBP_QUALITY })
        : resized.jpeg({ quality: JPEG_QUALITY, mozjpeg: true });
    const bytes = await encoded.toBuffer();
    await this.store(file, bytes);
    return bytes;
  }

  private async store(file: string, bytes: Buffer): Promise<void> {
    this.measuring ??= folderSize(this.cacheDir).then((size) => {
      this.usedBytes = size;
    });
    await this.measuring;
    // Nothing awaits between the check and the reservation, so writes in flight count against
    // the cap: simultaneous new sizes once each saw the same free room and all went in.
    const used = this.usedBytes ?? 0;
    if (used + bytes.length > this.maxCacheBytes) return;
    this.usedBytes = used + bytes.length;
    // Written aside and renamed so a reader never sees half a file; a full disk only costs the cache.
    const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await mkdir(join(file, '..'), { recursive: true });
      await writeFile(temporary, bytes);
      await rename(temporary, file);
    } catch {
      // The answer is still correct without the cached copy; its room is free again.
      this.usedBytes = (this.usedBytes ?? bytes.length) - bytes.length;
      await rm(temporary, { force: true }).catch(() => undefined);
    }
  }
}

class PhotoMissingError extends Error {}

async function folderSize(folder: string): Promise<number> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  let total = 0;
  for (const entry of entries) {
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name)).catch(() => ({ size: 0 }))).size;
  }
  return total;
}
