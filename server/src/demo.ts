/*
 * Ties the demo server's lifetime to the process: SIGINT or SIGTERM closes it, and the exit code
 * is 0 after a clean shutdown, 1 when starting or closing fails.
 */
import { startDemo } from './demo/start_demo.js';
import { SettingsError } from './settings.js';

// `npm run demo`: the server on a seeded throw-away database, until Ctrl+C.
try {
  const demo = await startDemo();
  let closing = false;
  const shutdown = (): void => {
    // Ctrl+C followed by SIGTERM would otherwise close twice.
    if (closing) return;
    closing = true;
    demo.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
} catch (error) {
  if (error instanceof SettingsError) console.error(`Neispravna postavka ${error.message}`);
  else console.error('Demo se nije pokrenuo:', error instanceof Error ? error.message : String(error));
  process.exit(1);
}
