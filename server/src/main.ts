/*
 * Starts the server and shuts it down again: settings are loaded, the app is built, the calendar
 * sync starts on the app's handle and log, and then the port is opened. SIGINT or SIGTERM stops
 * the sync before the app closes, and the exit code tells whether both went well. A failure during
 * startup exits with 1.
 */
import { buildApp } from './app.js';
import { calendarSync, startCalendarSync } from './domain/calendar_sync.js';
import { missingPublicUrlWarning } from './domain/feed_base.js';
import { SettingsError, loadSettings } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // Other errors go on to the catch below main, which also exits with 1.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Neispravna postavka ${error.message}`);
    process.exit(1);
  }
  // The listing cache is gone (listings stream from the database); a deployment may still set it.
  if ((process.env.READ_CACHE ?? '').trim() !== '') {
    console.warn('Postavka READ_CACHE se zanemaruje: popisi rezervacija više se ne čuvaju u memoriji.');
  }
  const noFeedAddresses = missingPublicUrlWarning(settings);
  if (noFeedAddresses !== null) console.warn(noFeedAddresses);
  const app = await buildApp(settings);
  const stopCalendarSync = startCalendarSync(calendarSync(app.handle, settings, app.log));
  let closing = false;
  const shutdown = (): void => {
    // `once` works per signal, so SIGINT followed by SIGTERM would otherwise run the shutdown
    // twice.
    if (closing) return;
    closing = true;
    stopCalendarSync()
      .then(() => app.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free one, so the bound port is printed rather than the setting.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Velmora poslužitelj radi na http://${host}:${port}`);
}

main().catch((error: unknown) => {
  console.error('Poslužitelj se nije pokrenuo:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
