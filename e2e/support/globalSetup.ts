import { CHROMIUM_MISSING, findChromium } from './chromium';
import { ensureConsoleBuild } from './consoleBuild';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  const { ensureWebBuild } = await import('./web-build.mjs');
  ensureWebBuild();
  ensureConsoleBuild();
}
