import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type CoachKind = 'offline' | 'openai';

export interface Settings {
  host: string;
  port: number;
  /** SQLite file; ":memory:" keeps nothing. Not used when `databaseUrl` is set. */
  dataFile: string;
  /** A PostgreSQL database (postgres://…) shared by every instance; empty: the SQLite file. */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** How long an instance holds a plan or guide it writes before another may take it over. */
  jobLeaseMs: number;
  /** How often an instance looks for plans and guides nobody is writing. */
  jobPollMs: number;
  /** Where a learner's browser reaches this service (the dev sign-in page link); empty: the address bound. */
  publicUrl: string;
  corsOrigins: string[];
  coach: CoachKind;
  aiBaseUrl: string;
  aiKey: string;
  aiModel: string;
  aiTranscribeModel: string;
  aiSpeechModel: string;
  aiVoice: string;
  telegramBotToken: string;
  telegramBotName: string;
  telegramApi: string;
  guideDelayMs: number;
  planDelayMs: number;
  /** Pause between two pieces of an offline mentor answer, so that it visibly streams. */
  mentorDelayMs: number;
  logLevel: string;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8787,
  dataFile: path.join(serverRoot, 'data', 'korvanti.db'),
  databaseUrl: '',
  databasePoolSize: 10,
  jobLeaseMs: 30_000,
  jobPollMs: 1000,
  publicUrl: '',
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  coach: 'offline',
  aiBaseUrl: 'https://api.openai.com/v1',
  aiKey: '',
  aiModel: 'gpt-4o-mini',
  aiTranscribeModel: 'whisper-1',
  aiSpeechModel: 'tts-1',
  aiVoice: 'alloy',
  telegramBotToken: '',
  telegramBotName: '',
  telegramApi: 'https://api.telegram.org',
  guideDelayMs: 1500,
  planDelayMs: 2000,
  mentorDelayMs: 35,
  logLevel: 'info',
};

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${value}"`);
  return n;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/** Settings from KORVANTI_* environment variables over the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings;
  const port = int(env.KORVANTI_PORT, d.port);
  const coach = text(env.KORVANTI_COACH, d.coach);
  if (coach !== 'offline' && coach !== 'openai') {
    throw new Error('KORVANTI_COACH must be "offline" or "openai"');
  }
  const databaseUrl = text(env.KORVANTI_DATABASE_URL, d.databaseUrl);
  if (databaseUrl && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
    throw new Error('KORVANTI_DATABASE_URL must be a postgres:// address');
  }
  const jobLeaseMs = int(env.KORVANTI_JOB_LEASE_MS, d.jobLeaseMs);
  if (jobLeaseMs < 1000) throw new Error('KORVANTI_JOB_LEASE_MS must be at least 1000');
  return {
    host: text(env.KORVANTI_HOST, d.host),
    port,
    dataFile: text(env.KORVANTI_DATA, d.dataFile),
    databaseUrl,
    databasePoolSize: Math.max(1, int(env.KORVANTI_DATABASE_POOL, d.databasePoolSize)),
    jobLeaseMs,
    jobPollMs: Math.max(50, int(env.KORVANTI_JOB_POLL_MS, d.jobPollMs)),
    publicUrl: text(env.KORVANTI_PUBLIC_URL, ''),
    corsOrigins: text(env.KORVANTI_CORS_ORIGINS, d.corsOrigins.join(','))
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    coach,
    aiBaseUrl: text(env.KORVANTI_AI_BASE_URL, d.aiBaseUrl),
    aiKey: text(env.KORVANTI_AI_KEY, d.aiKey),
    aiModel: text(env.KORVANTI_AI_MODEL, d.aiModel),
    aiTranscribeModel: text(env.KORVANTI_AI_TRANSCRIBE_MODEL, d.aiTranscribeModel),
    aiSpeechModel: text(env.KORVANTI_AI_TTS_MODEL, d.aiSpeechModel),
    aiVoice: text(env.KORVANTI_AI_VOICE, d.aiVoice),
    telegramBotToken: text(env.KORVANTI_TELEGRAM_BOT_TOKEN, d.telegramBotToken),
    telegramBotName: text(env.KORVANTI_TELEGRAM_BOT_NAME, d.telegramBotName).replace(/^@/, ''),
    telegramApi: text(env.KORVANTI_TELEGRAM_API, d.telegramApi),
    guideDelayMs: int(env.KORVANTI_GUIDE_DELAY_MS, d.guideDelayMs),
    planDelayMs: int(env.KORVANTI_PLAN_DELAY_MS, d.planDelayMs),
    mentorDelayMs: int(env.KORVANTI_MENTOR_DELAY_MS, d.mentorDelayMs),
    logLevel: text(env.KORVANTI_LOG_LEVEL, d.logLevel),
  };
}
