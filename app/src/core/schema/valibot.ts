// The app's one door to valibot. The browser build bundles valibot for this file alone,
// keeping only the functions named here (scripts/valibotSubset.mjs), so the first card's
// script carries a few kilobytes of it instead of the whole library. Add a function here
// before using it anywhere else.
export {
  array,
  boolean,
  is,
  length,
  looseObject,
  nullable,
  number,
  optional,
  pipe,
  regex,
  safeParse,
  strictObject,
  string,
  tuple,
  union,
  unknown,
} from 'valibot';
export type { GenericSchema } from 'valibot';
