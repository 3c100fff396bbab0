/**
 * A type guard for a slice's own action union. Action type texts are unique across the
 * app, so the type text alone tells which payload an action carries. The record must name
 * every member of the union (the compiler checks it), so adding an action to a union
 * without teaching the guard fails to build.
 */
export function actionGuard<A extends { type: string }>(
  handled: Record<A['type'], true>,
): (action: { type: string }) => action is A {
  const types = new Set<string>(Object.keys(handled));
  return (action): action is A => types.has(action.type);
}

/**
 * The end of a switch over a slice's union: a member left out fails to build here. At
 * run time it is never reached (the guard lets in only the union's types); if it were,
 * the slice stays as it was, since a reducer never fails.
 */
export function exhaustive<S>(_action: never, state: S): S {
  return state;
}
