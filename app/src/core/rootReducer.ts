/*
 * Joins six slices into the store's state. Each key is the name under which readers find that
 * slice, so renaming one changes the state's shape.
 */
import { combineReducers } from 'redux';

import { form } from './form';
import { network } from './network';
import { FeedbackReducer } from './reducers/feedbackReducer';
import { HomeReducer } from './reducers/homeReducer';
import { NavigationReducer } from './reducers/navigationReducer';
import { profileReducer } from './reducers/profileReducer';

// combineReducers calls the slices in this order on every action.
export const rootReducer = combineReducers({
  form,
  FeedbackReducer,
  NavigationReducer,
  HomeReducer,
  profileReducer,
  network,
});

/**
 * Derived from the reducer above, so a new slice joins the type by itself.
 */
export type RootState = ReturnType<typeof rootReducer>;
