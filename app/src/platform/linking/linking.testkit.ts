import * as Linking from 'expo-linking';

/**
 * For tests: records the addresses the port hands to the system and opens none of them.
 * Spies one level below the port, so the port's own code still runs.
 */
export function spyOnOpenUrl(): jest.SpyInstance {
  return jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
}
