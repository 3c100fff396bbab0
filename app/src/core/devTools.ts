import type { StoreEnhancer } from 'redux';

import { log } from './log';
import { devToolsHost } from './settings';

/**
 * The one place where a remote state-inspection tool may be attached. It sees every
 * action, the profile's e-mail and phone number included, so it is only ever on in a
 * development build that names a host. No inspection client ships with the app;
 * a developer who wants one returns its enhancer here.
 */
export function inspectionEnhancer(
  host: string = devToolsHost,
  isDevelopment: boolean = __DEV__,
): StoreEnhancer | undefined {
  if (!isDevelopment || host === '') return undefined;
  log.info(`State inspection requested for ${host}, but no inspection client is bundled.`);
  return undefined;
}
