// Starts the server: settings, migrations, the first Admin on a new database, then listen.
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { setUpFirstAdmin } from './domain/users';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    // A settings error is shown as its message alone; anything else goes on to the catch at the
    // end of the file.
    if (err instanceof ConfigError) {
      console.error(`ZENTIQ: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  const app = await buildApp(config);
  // Runs before `listen`, so no request is accepted until this step has finished.
  await setUpFirstAdmin(app.zentiq.db, config);

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the close is ignored, so `app.close()` is called once and the exit
    // code depends on its outcome.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // The port is read back from the socket: with a configured port of 0 the system picks a free
  // one.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`ZENTIQ listening on ${config.tlsCert ? 'https' : 'http'}://${host}:${port}`);
}

main().catch((err: unknown) => {
  console.error('ZENTIQ could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
