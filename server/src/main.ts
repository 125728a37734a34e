import { startServer } from './app';
import { devSignInOn } from './routes/telegram';
import { settingsFromEnv } from './settings';

/** A stop that has not finished by then is cut short. */
const STOP_LIMIT_MS = 15_000;

const settings = settingsFromEnv();
let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer(settings);
} catch (err) {
  // A data file in use, a port taken, a file from a newer build: said in one line, not a trace.
  console.error(`Korvanti coach service did not start: ${(err as Error).message}`);
  process.exit(1);
}
const signIn = settings.telegramBotToken
  ? 'Telegram bot'
  : devSignInOn(settings)
    ? 'dev page'
    : 'off, as the service listens beyond loopback (KORVANTI_DEV_SIGNIN=1 turns the dev page on)';
console.log(
  `Korvanti coach service on ${server.url} (coach: ${settings.coach}, sign-in: ${signIn}, data: ${settings.dataFile})`,
);

// SIGTERM or Ctrl-C: stop taking requests, let running answers store what they sent and end,
// close the data file, then exit.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), STOP_LIMIT_MS).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
