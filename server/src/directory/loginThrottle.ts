// The console's login throttle, as both stores keep it: one row per key (an account and
// address pair, or an account over all addresses) counting attempts in a fixed window.
// A login claims a slot in every one of its keys in one atomic step before the password is
// checked, so parallel guesses cannot all pass a check made before any of them was counted.

/** One count a login attempt takes part in. */
export interface LoginLimit {
  key: string;
  /** Attempts allowed within the window; the next one is refused until the window ends. */
  limit: number;
  windowMs: number;
}

export type LoginClaim =
  /** Counted in every key; `reached` names the keys this attempt filled up to their limit. */
  | { granted: true; reached: string[] }
  /** Refused without being counted: `key` is full until `until`. */
  | { granted: false; key: string; until: Date };

/** A key's stored count: `firstAt` starts its window. */
export interface LoginCount {
  key: string;
  failures: number;
  firstAt: string;
}

/** The pair a success clears: one person's own address never locks out the same account elsewhere. */
export const pairKey = (email: string, address: string) => `pair:${email} ${address}`;
export const accountKey = (email: string) => `account:${email}`;
/** Every key of an account starts with one of these (e-mails hold no spaces). */
export const accountKeyPrefixes = (email: string) => [accountKey(email), `pair:${email} `];

/**
 * What the claim does to the stored counts: refuses when any key is full (changing none), or
 * gives every key its new count. A window that is over starts again at `now`.
 */
export function decideClaim(
  limits: readonly LoginLimit[],
  stored: ReadonlyMap<string, LoginCount>,
  now: Date,
): { claim: LoginClaim; writes: LoginCount[] } {
  const at = now.getTime();
  const current = limits.map((limit) => {
    const row = stored.get(limit.key);
    const live = row && at - Date.parse(row.firstAt) < limit.windowMs;
    return { limit, failures: live ? row.failures : 0, firstAt: live ? row.firstAt : now.toISOString() };
  });
  for (const { limit, failures, firstAt } of current) {
    if (failures >= limit.limit) {
      return {
        claim: { granted: false, key: limit.key, until: new Date(Date.parse(firstAt) + limit.windowMs) },
        writes: [],
      };
    }
  }
  const writes = current.map(({ limit, failures, firstAt }) => ({ key: limit.key, failures: failures + 1, firstAt }));
  const reached = current.filter(({ limit, failures }) => failures + 1 === limit.limit).map(({ limit }) => limit.key);
  return { claim: { granted: true, reached }, writes };
}

/** Whole minutes until `until`, at least one, for the refusal's message. */
export function minutesUntil(until: Date, now: Date): number {
  return Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
}
