import { buildWeb, webDirFromEnv } from '../devserver/buildWeb';
import { findChromium } from './chromium';

/** Runs once before the workers start: Chromium must exist and the preview must be current. */
export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    throw new Error(
      'Chromium not found: set CHROMIUM_PATH, or install it (apt-get install chromium).',
    );
  }
  await buildWeb({ outDir: webDirFromEnv() });
}
