/** The runtime permissions that give a position: precise and approximate. */
export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
] as const;

/** The system's answer for each permission asked, as `PermissionsAndroid.requestMultiple` reports it. */
export type PermissionAnswers = Partial<Record<string, 'granted' | 'denied' | 'never_ask_again'>>;

/**
 * A position can be had when either permission was granted. Since Android 12 the user may
 * choose "Approximate", which grants the coarse permission alone; an approximate fix is
 * plenty to list the nearest toilets.
 */
export function locationPermitted(answers: PermissionAnswers): boolean {
  return LOCATION_PERMISSIONS.some((permission) => answers[permission] === 'granted');
}
