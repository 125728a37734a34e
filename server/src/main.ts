import { startServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const server = await startServer(settings);
console.log(
  `Korvanti coach service on ${server.url} (coach: ${settings.coach}, sign-in: ${settings.telegramBotToken ? 'Telegram bot' : 'dev page'}, data: ${settings.dataFile})`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
