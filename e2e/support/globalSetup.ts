import { CHROMIUM_MISSING, findChromium } from './chromium';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  const { ensureWebBuild } = await import('./web-build.mjs');
  ensureWebBuild();
}
