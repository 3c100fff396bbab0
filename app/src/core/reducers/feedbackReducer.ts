/*
 * Keeps the three flags of a feedback upload. Each action overwrites its own flag and leaves the
 * other two alone, so a success does not reset an earlier error and the end of an upload must be
 * dispatched separately.
 */
import { actionGuard, exhaustive } from '../actionGuard';
import { FEEDBACK_IS_UPLOADING, FEEDBACK_UPLOADING_FAILED, FEEDBACK_UPLOADING_SUCCESS } from '../actionTypes';
import type { FeedbackState } from '../types';

/**
 * Frozen because this one object is the default state; the cases below copy it and never write to
 * it.
 */
export const initialFeedbackState: FeedbackState = Object.freeze({
  success: false,
  isUploading: false,
  error: false,
});

export type FeedbackAction =
  | { type: typeof FEEDBACK_UPLOADING_SUCCESS; success: boolean }
  | { type: typeof FEEDBACK_IS_UPLOADING; isUploading: boolean }
  | { type: typeof FEEDBACK_UPLOADING_FAILED; error: boolean };

const isFeedbackAction = actionGuard<FeedbackAction>({
  [FEEDBACK_UPLOADING_SUCCESS]: true,
  [FEEDBACK_IS_UPLOADING]: true,
  [FEEDBACK_UPLOADING_FAILED]: true,
});

export function FeedbackReducer(state: FeedbackState = initialFeedbackState, action: { type: string }): FeedbackState {
  if (!isFeedbackAction(action)) return state;
  switch (action.type) {
    case FEEDBACK_UPLOADING_SUCCESS:
      return { ...state, success: action.success };
    case FEEDBACK_IS_UPLOADING:
      return { ...state, isUploading: action.isUploading };
    case FEEDBACK_UPLOADING_FAILED:
      return { ...state, error: action.error };
    default:
      return exhaustive(action, state);
  }
}
