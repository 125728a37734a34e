import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CoachWork } from './rate-limits';
import { readWebOrigins, webOriginsFile } from './web-origins';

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
  /** Where log lines go instead of standard output (tests read them); not an environment setting. */
  logStream?: { write(line: string): void };
  /**
   * Dev sign-in (the confirmation page standing in for a bot): null turns it on only while the
   * service listens on loopback; true or false decide outright. A bot always turns it off.
   */
  devSignIn: boolean | null;
  /** Host names, besides the service's own addresses and loopback, that requests may name. */
  allowedHosts: string[];
  /** How long a bearer token stays valid after its last use. */
  tokenLifetimeMs: number;
  /** Sign-in requests (register, login, Telegram start, the dev page) per minute per address. */
  authRatePerMinute: number;
  /** Wrong passwords for one account in 15 minutes before its logins wait. */
  loginAttempts: number;
  /**
   * Coach work one learner may ask for in each kind's window (rate-limits.ts): discovery messages
   * and mentor questions per 10 minutes, plans and guides written again per hour, voice per 10
   * minutes. Each is a paid call of the AI provider.
   */
  coachLimits: Record<CoachWork, number>;
  /** How long a request may take to arrive, its headers and body together. */
  requestTimeoutMs: number;
  /** Open connections one address may hold; more are closed at once. */
  maxConnectionsPerAddress: number;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[];
  /** A whole call of the AI provider, a streamed answer included. */
  aiTimeoutMs: number;
  /** The longest silence of the AI provider, before its first piece or between two. */
  aiIdleMs: number;
  /** The longest mentor answer, in characters; a longer one is cut and marked truncated. */
  mentorMaxChars: number;
  /** The operator's token for GET /metrics; empty: no metrics endpoint. */
  metricsToken: string;
  /** Codes that let a new e-mail account be made; empty: registering needs none. */
  inviteCodes: string[];
  /** Reports on an answer or a guide one learner may send in an hour. */
  reportsPerHour: number;
  /** The e-mail address learners write to for help; empty: the app offers none. */
  supportEmail: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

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
  devSignIn: null,
  allowedHosts: [],
  tokenLifetimeMs: 90 * 24 * 60 * 60 * 1000,
  authRatePerMinute: 30,
  loginAttempts: 10,
  coachLimits: { discovery: 60, plan: 10, guide: 30, mentor: 60, voice: 60 },
  requestTimeoutMs: 60_000,
  maxConnectionsPerAddress: 512,
  trustProxy: [],
  aiTimeoutMs: 120_000,
  aiIdleMs: 30_000,
  mentorMaxChars: 20_000,
  metricsToken: '',
  inviteCodes: [],
  reportsPerHour: 20,
  supportEmail: '',
};

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${value}"`);
  return n;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const n = int(value, fallback);
  if (n === 0) throw new Error(`${name} must be above 0`);
  return n;
}

function flag(value: string | undefined, name: string): boolean | null {
  if (value === undefined || value.trim() === '') return null;
  if (value.trim() === '1') return true;
  if (value.trim() === '0') return false;
  throw new Error(`${name} must be 1 or 0`);
}

function list(value: string | undefined, fallback: string[]): string[] {
  return text(value, fallback.join(','))
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/** KORVANTI_CORS_ORIGINS, else those `npm start` wrote beside the data file, else the defaults. */
function corsOrigins(env: NodeJS.ProcessEnv, dataFile: string): string[] {
  const given = list(env.KORVANTI_CORS_ORIGINS, []);
  if (given.length) return given;
  const file = webOriginsFile(dataFile);
  return (file === null ? null : readWebOrigins(file)) ?? defaultSettings.corsOrigins;
}

/** KORVANTI_COACH_LIMITS: `kind=count` pairs, such as "mentor=30,plan=5", over the defaults. */
function coachLimits(value: string | undefined): Record<CoachWork, number> {
  const limits = { ...defaultSettings.coachLimits };
  for (const pair of list(value, [])) {
    const [kind, count] = pair.split('=').map((part) => part.trim());
    if (!kind || !Object.hasOwn(limits, kind))
      throw new Error(`KORVANTI_COACH_LIMITS names no kind of coach work: "${pair}"`);
    limits[kind as CoachWork] = positive(count, 0, 'KORVANTI_COACH_LIMITS');
  }
  return limits;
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
  const dataFile = text(env.KORVANTI_DATA, d.dataFile);
  const metricsToken = text(env.KORVANTI_METRICS_TOKEN, d.metricsToken);
  if (metricsToken && metricsToken.length < 16)
    throw new Error('KORVANTI_METRICS_TOKEN must be at least 16 characters');
  const jobLeaseMs = int(env.KORVANTI_JOB_LEASE_MS, d.jobLeaseMs);
  if (jobLeaseMs < 1000) throw new Error('KORVANTI_JOB_LEASE_MS must be at least 1000');
  const supportEmail = text(env.KORVANTI_SUPPORT_EMAIL, d.supportEmail);
  // The app opens it as a mailto: link: anything but a plain address could smuggle in a subject,
  // recipients or a body.
  if (supportEmail && !/^[^\s@?&#%:/]+@[^\s@?&#%:/]+\.[^\s@?&#%:/]+$/.test(supportEmail)) {
    throw new Error('KORVANTI_SUPPORT_EMAIL must be a plain e-mail address');
  }
  return {
    host: text(env.KORVANTI_HOST, d.host),
    port,
    dataFile,
    databaseUrl,
    databasePoolSize: Math.max(1, int(env.KORVANTI_DATABASE_POOL, d.databasePoolSize)),
    jobLeaseMs,
    jobPollMs: Math.max(50, int(env.KORVANTI_JOB_POLL_MS, d.jobPollMs)),
    publicUrl: text(env.KORVANTI_PUBLIC_URL, ''),
    corsOrigins: corsOrigins(env, dataFile),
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
    devSignIn: flag(env.KORVANTI_DEV_SIGNIN, 'KORVANTI_DEV_SIGNIN'),
    allowedHosts: list(env.KORVANTI_ALLOWED_HOSTS, d.allowedHosts),
    tokenLifetimeMs:
      positive(env.KORVANTI_TOKEN_DAYS, d.tokenLifetimeMs / DAY_MS, 'KORVANTI_TOKEN_DAYS') * DAY_MS,
    authRatePerMinute: positive(env.KORVANTI_AUTH_RATE, d.authRatePerMinute, 'KORVANTI_AUTH_RATE'),
    loginAttempts: positive(
      env.KORVANTI_LOGIN_ATTEMPTS,
      d.loginAttempts,
      'KORVANTI_LOGIN_ATTEMPTS',
    ),
    coachLimits: coachLimits(env.KORVANTI_COACH_LIMITS),
    requestTimeoutMs: positive(
      env.KORVANTI_REQUEST_TIMEOUT_MS,
      d.requestTimeoutMs,
      'KORVANTI_REQUEST_TIMEOUT_MS',
    ),
    maxConnectionsPerAddress: positive(
      env.KORVANTI_MAX_CONNECTIONS_PER_ADDRESS,
      d.maxConnectionsPerAddress,
      'KORVANTI_MAX_CONNECTIONS_PER_ADDRESS',
    ),
    trustProxy: list(env.KORVANTI_TRUST_PROXY, d.trustProxy),
    aiTimeoutMs: positive(env.KORVANTI_AI_TIMEOUT_MS, d.aiTimeoutMs, 'KORVANTI_AI_TIMEOUT_MS'),
    aiIdleMs: positive(env.KORVANTI_AI_IDLE_MS, d.aiIdleMs, 'KORVANTI_AI_IDLE_MS'),
    mentorMaxChars: positive(
      env.KORVANTI_MENTOR_MAX_CHARS,
      d.mentorMaxChars,
      'KORVANTI_MENTOR_MAX_CHARS',
    ),
    metricsToken,
    inviteCodes: list(env.KORVANTI_INVITE_CODES, d.inviteCodes),
    reportsPerHour: positive(
      env.KORVANTI_REPORTS_PER_HOUR,
      d.reportsPerHour,
      'KORVANTI_REPORTS_PER_HOUR',
    ),
    supportEmail,
  };
}
