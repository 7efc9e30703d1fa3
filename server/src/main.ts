import { startServer } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Tamsel dev server: ${error.message}`);
  process.exit(2);
}

const server = await startServer(settings);
// The demo password is printed on purpose: it is a published demo credential, not a secret.
// eslint-disable-next-line no-restricted-syntax -- see above
console.log(`Tamsel dev server on ${server.url}/  demo account ${settings.demo.mobile} / ${settings.demo.password}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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
