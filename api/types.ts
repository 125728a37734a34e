// Wire records of the coach service. The local coach service imports this module too, so the app
// and the service cannot drift apart: keep it free of runtime imports.

/** The signed-in account. */
export interface User {
  id: string;
  name?: string | null;
  email: string;
}

export interface ServiceConfig {
  policyVersion: number;
  /** Where learners write for help; null when the service names none. */
  supportEmail: string | null;
}

/** A learner's answer to one version of the privacy policy. */
export interface Consent {
  version: number;
  accepted: boolean;
  at: string;
}

export interface ConsentStanding {
  policyVersion: number;
  /** Their last answer; null when never asked. */
  consent: Consent | null;
  /** Whether they have accepted the current version: the coach works for them. */
  accepted: boolean;
}

export type GoalStatus =
  'discovery' | 'generating' | 'active' | 'failed' | 'completed' | (string & {});

/** The summary of a generated plan. */
export interface Plan {
  title: string;
  emoji: string;
  description: string;
}

/** What the discovery conversation learned about the learner's goal; every field may be absent. */
export interface Intake {
  topic?: string | null;
  motivation?: string | null;
  level?: string | null;
  hoursPerWeek?: number | null;
  deadline?: string | null;
}

export interface Goal {
  id: string;
  status: GoalStatus;
  plan?: Plan | null;
  intake?: Intake | null;
  error?: string | null;
}

/** "completed", "locked", or any other value for an open step. */
export type StepStatus = 'completed' | 'locked' | 'open' | (string & {});

export interface Step {
  id: string;
  index: number;
  title: string;
  summary: string;
  outcome: string;
  estimatedMinutes: number;
  status: StepStatus;
  completedAt?: string | null;
}

export interface Stage {
  id: string;
  title: string;
  description: string;
  emoji: string;
  steps: Step[];
}

export interface GoalProgress {
  completed: number;
  total: number;
  percent: number;
}

export interface GoalDetail {
  goal: Goal;
  stages: Stage[];
  currentStepId?: string | null;
  progress: GoalProgress;
}

export interface GuideSection {
  title: string;
  body: string;
}

export interface GuideQuiz {
  question: string;
  options: string[];
  correctIndex: number;
  explanation: string;
}

export interface GuideResource {
  title: string;
  query: string;
}

/** A step's generated guide. Fields marked Markdown are shown through the Markdown view. */
export interface Guide {
  title: string;
  /** Markdown */
  intro: string;
  outcome: string;
  estimatedMinutes: number;
  /** Markdown items */
  prerequisites: string[];
  sections: GuideSection[];
  /** Markdown items */
  mistakes: string[];
  quiz: GuideQuiz;
  /** `task` and `criteria` are Markdown */
  practice: { task: string; criteria: string[] };
  checklist: string[];
  resources: GuideResource[];
}

export type GuideStatus = 'generating' | 'failed' | 'ready' | (string & {});

export interface StepWithGuide extends Step {
  guideStatus: GuideStatus;
  guideError?: string | null;
  guide?: Guide | null;
}

/** The answer of `GET /steps/{id}`. */
export interface StepDetail {
  step: StepWithGuide;
  stage: Stage;
  totalSteps: number;
}

export interface CompleteStepAnswer {
  nextStepId?: string | null;
}

export interface DiscoveryMessageMeta {
  suggestions?: string[] | null;
  ready?: boolean | null;
}

export interface DiscoveryMessage {
  id: string;
  role: 'user' | 'assistant';
  /** Markdown for the coach's replies. */
  content: string;
  meta?: DiscoveryMessageMeta | null;
}

export interface DiscoveryAnswer {
  goalId: string;
  message: DiscoveryMessage;
  suggestions: string[];
  ready: boolean;
}

export interface MentorMessage {
  id: string;
  role: 'user' | 'assistant';
  /** Markdown for the mentor's answers. */
  content: string;
  truncated?: boolean | null;
}

export type MentorIntent = 'simplify_last_answer' | 'show_another_example' | 'give_practice_task';

/** The body of `POST /goals/{goalId}/mentor`. */
export interface MentorQuestionBody {
  stepId?: string;
  text: string;
  intent?: MentorIntent | string;
}

/** One event of the mentor answer stream. */
export type MentorEvent =
  | { type: 'delta'; text: string }
  | { type: 'done'; message: { content: string }; truncated?: boolean | null }
  | { type: 'error'; error: string }
  | { type: string; [key: string]: unknown };

export interface AuthAnswer {
  token: string;
  user: User;
}

export interface TelegramStartAnswer {
  nonce: string;
  botUrl: string;
}

export interface TelegramPollAnswer {
  status: 'pending' | 'ok' | (string & {});
  token?: string | null;
}

/** Failures of the service: a learner-facing text. */
export interface ErrorBody {
  error: string;
}
