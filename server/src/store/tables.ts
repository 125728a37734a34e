// The tables as the queries see them. Only the store reads these shapes: JSON columns are text
// here and records everywhere else, and flags are 0/1 integers so that both engines agree.
import type { ColumnType, Generated } from 'kysely';

export interface UsersTable {
  id: string;
  name: string | null;
  email: string;
  /** The e-mail in lower case; unique, null for learners without one. */
  email_key: string | null;
  password_hash: string | null;
  telegram_id: string | null;
  /** The dev sign-in name in lower case, of learners made before dev secrets (no longer read). */
  dev_name: string | null;
  /** SHA-256 of the secret the dev learner's browser holds, hex. */
  dev_secret: string | null;
  created_at: string;
  /** The privacy policy version the learner last answered; null: never asked. */
  consent_version: number | null;
  /** 1 accepted, 0 declined, null never asked. */
  consent_accepted: number | null;
  /** When the learner answered, ISO. */
  consent_at: string | null;
}

export interface TokensTable {
  /** SHA-256 of the bearer token, hex. */
  hash: string;
  user_id: string;
  created_at: string;
  /** Milliseconds since 1970 of the token's last use, to the hour: it expires a lifetime later. */
  used_ms: number;
}

export interface LoginNoncesTable {
  /** SHA-256 of the nonce, hex. */
  hash: string;
  created_ms: number;
  user_id: string | null;
  used: number;
  /** How many times the app has polled for this sign-in while it was pending. */
  polls: number;
  /** SHA-256 of the anti-forgery token of the dev page shown last for it. */
  form_hash: string | null;
}

export interface RateLimitsTable {
  /** SHA-256 of what is counted (a route and an address, or an account). */
  key: string;
  /** When the counting window began. */
  window_ms: number;
  hits: number;
}

export interface GoalLeasesTable {
  goal_id: string;
  /** The piece of work holding the goal. */
  holder: string;
  /** The lease ends then unless its holder renews it. */
  until_ms: number;
}

export interface GoalsTable {
  /** Creation order: goals are listed newest first. */
  seq: Generated<number>;
  id: string;
  user_id: string;
  status: string;
  lang: string;
  /** JSON of the Intake. */
  intake: string;
  /** JSON of the coach's InterviewState. */
  interview: string;
  /** JSON of the Plan summary. */
  plan: string | null;
  error: string | null;
  created_at: string;
  /** Raised by triggers on every change that shows in the goal's detail. */
  revision: Generated<number>;
}

export interface StagesTable {
  id: string;
  goal_id: string;
  position: number;
  title: string;
  description: string;
  emoji: string;
}

export interface StepsTable {
  id: string;
  goal_id: string;
  stage_id: string;
  /** The step's number across the whole plan, from 0. */
  position: number;
  title: string;
  summary: string;
  outcome: string;
  estimated_minutes: number;
  status: string;
  completed_at: string | null;
  guide_status: string;
  /** JSON of the Guide. */
  guide: string | null;
  guide_error: string | null;
}

export interface DiscoveryMessagesTable {
  seq: Generated<number>;
  id: string;
  goal_id: string;
  role: 'user' | 'assistant';
  content: string;
  /** JSON of the message meta (suggestions, ready) on the coach's replies. */
  meta: string | null;
}

export interface MentorMessagesTable {
  seq: Generated<number>;
  id: string;
  goal_id: string;
  step_id: string | null;
  role: 'user' | 'assistant';
  content: string;
  truncated: number;
}

export interface JobsTable {
  /** "plan:<goal id>" or "guide:<step id>". */
  id: string;
  kind: 'plan' | 'guide';
  /** The goal (plan) or step (guide) to write. */
  target: string;
  /** The instance holding the lease; null when none does. */
  owner: ColumnType<string | null, string | null | undefined, string | null>;
  /** Until when (ms since 1970) the owner holds it; due for anyone after. */
  lease_until_ms: Generated<number>;
  /** How many times it was taken. */
  attempts: Generated<number>;
  created_ms: number;
}

export interface ReportsTable {
  /** The order reports came in. */
  seq: Generated<number>;
  id: string;
  /** Who reported; null once their account is deleted. */
  user_id: string | null;
  kind: 'mentor' | 'guide';
  reason: string;
  comment: string | null;
  goal_id: string;
  step_id: string | null;
  /** The mentor answer reported; null for a guide. */
  message_id: string | null;
  /** A copy of what was reported: the answer's Markdown, or the guide as JSON. */
  content: string;
  created_at: string;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

export interface Tables {
  users: UsersTable;
  tokens: TokensTable;
  login_nonces: LoginNoncesTable;
  goals: GoalsTable;
  stages: StagesTable;
  steps: StepsTable;
  discovery_messages: DiscoveryMessagesTable;
  mentor_messages: MentorMessagesTable;
  jobs: JobsTable;
  rate_limits: RateLimitsTable;
  goal_leases: GoalLeasesTable;
  reports: ReportsTable;
  schema_migrations: SchemaMigrationsTable;
}
