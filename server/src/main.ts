/*
 * Starts the server from its settings, prints the banner, and on SIGINT or SIGTERM closes it
 * before exiting; malformed settings end the process with status 2 before anything listens.
 */
import { startServer } from './app.ts';
import { loadSettings, SettingsError, startupBanner } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Tamsel dev server: ${error.message}`);
  process.exit(2);
}

const server = await startServer(settings);
console.log(startupBanner(server.url, settings.demo, { openPlatformUrl: server.openPlatformUrl, devPublish: settings.devPublish }));

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal while the close is still pending ends the process at once.
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Tamsel dev server: failed to close cleanly', error);
        process.exit(1);
      },
    );
  });
}
