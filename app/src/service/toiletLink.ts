import { selectIsConnected, selectSelectedToiletDetail } from '../core/selectors';
import { appConfig } from '../core/settings';
import type { AppThunk } from '../core/thunk';
import { readMore } from './homeActions';
import { t } from '../texts';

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

const TOAST_MS = 3000;

/**
 * Opens the details of a linked toilet over the list, as "Read more" does. Someone who followed
 * a link expects that toilet, so when it can't be shown they are told why instead of left on the list.
 */
export function openToiletLink(toiletId: string): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    await dispatch(readMore(false, { _id: toiletId }));
    if (selectSelectedToiletDetail(getState())?._id === toiletId) return;
    services.toasts.show(selectIsConnected(getState()) === false ? t('link_offline') : t('link_notFound'), TOAST_MS);
  };
}
