import type { AppThunk } from '../../core/store';
import type { ReviewRecord } from '../../core/types';
import { fetchReviews } from '../../service/directoryClient';

/** The reviews of one toilet; resolves with [] on any failure, so the screen never sees an error. */
export function loadReviews(toiletId: string): AppThunk<Promise<ReviewRecord[]>> {
  return (_dispatch, _getState, services) => fetchReviews(services, toiletId);
}
