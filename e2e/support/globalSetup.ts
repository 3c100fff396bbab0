/*
 * Stops on a missing browser or a blank store setting before any time goes into the app and
 * console builds.
 */
import { CHROMIUM_MISSING, findChromium } from './chromium';
import { ensureConsoleBuild } from './consoleBuild';
import { describeStore } from './postgresSchema';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  console.info(describeStore(process.env));
  const { ensureWebBuild } = await import('./web-build.mjs');
  ensureWebBuild();
  ensureConsoleBuild();
}
