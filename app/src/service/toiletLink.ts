import { appConfig } from '../core/settings';

const TOILET_PATH = /^\/toilet\/([^/?#]{1,200})\/?$/;

/** The toilet's own address: the browser build opens its details from it. */
export function toiletLink(toiletId: string): string {
  return `${appConfig.ip}${appConfig.port}/toilet/${encodeURIComponent(toiletId)}`;
}

/** The toilet id of a `/toilet/<id>` page path, or null for any other path. */
export function toiletIdFromPath(path: string): string | null {
  const match = TOILET_PATH.exec(path);
  if (!match) return null;
  try {
    const id = decodeURIComponent(match[1]!);
    return id === '' ? null : id;
  } catch {
    return null;
  }
}
