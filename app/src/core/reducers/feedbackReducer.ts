import { FEEDBACK_IS_UPLOADING, FEEDBACK_UPLOADING_FAILED, FEEDBACK_UPLOADING_SUCCESS } from '../actionTypes';
import type { FeedbackState } from '../types';

export const initialFeedbackState: FeedbackState = Object.freeze({
  success: false,
  isUploading: false,
  error: false,
});

export type FeedbackAction =
  | { type: typeof FEEDBACK_UPLOADING_SUCCESS; success: boolean }
  | { type: typeof FEEDBACK_IS_UPLOADING; isUploading: boolean }
  | { type: typeof FEEDBACK_UPLOADING_FAILED; error: boolean };

export function FeedbackReducer(state: FeedbackState = initialFeedbackState, action: { type: string }): FeedbackState {
  const handled = action as FeedbackAction;
  switch (handled.type) {
    case FEEDBACK_UPLOADING_SUCCESS:
      return { ...state, success: handled.success };
    case FEEDBACK_IS_UPLOADING:
      return { ...state, isUploading: handled.isUploading };
    case FEEDBACK_UPLOADING_FAILED:
      return { ...state, error: handled.error };
    default:
      return state;
  }
}
