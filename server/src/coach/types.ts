import type { Guide, Intake } from '../../../shared/records';
import type { Lang } from '../language';

export type { Lang };

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

export type InterviewField = 'topic' | 'motivation' | 'level' | 'hoursPerWeek' | 'deadline';

/** Where the discovery interview stands; kept with the goal between messages. */
export interface InterviewState {
  /** The field the coach asked about last; absent before the first question. */
  asking?: InterviewField | 'done';
  /** What the learner added after the interview was complete. */
  notes?: string[];
}

export interface DiscoveryInput {
  text: string;
  /** The conversation before this message. */
  history: ChatTurn[];
  intake: Intake;
  interview: InterviewState;
  lang: Lang;
}

export interface DiscoveryOutput {
  reply: string;
  suggestions: string[];
  ready: boolean;
  intake: Intake;
  interview: InterviewState;
}

export interface StepDraft {
  title: string;
  summary: string;
  outcome: string;
  estimatedMinutes: number;
}

export interface StageDraft {
  title: string;
  description: string;
  emoji: string;
  steps: StepDraft[];
}

export interface PlanDraft {
  title: string;
  emoji: string;
  description: string;
  stages: StageDraft[];
}

export interface PlanInput {
  intake: Intake;
  notes: string[];
  lang: Lang;
}

export interface GuideInput {
  lang: Lang;
  intake: Intake;
  planTitle: string;
  stage: { title: string; description: string; position: number; count: number };
  step: StepDraft & { index: number; totalSteps: number };
}

export interface MentorInput {
  lang: Lang;
  intake: Intake;
  planTitle?: string;
  step?: { title: string; summary: string; outcome: string };
  /** The conversation before this question. */
  history: ChatTurn[];
  text: string;
  intent?: string;
}

/** A coach is the AI behind the service: the interview, plans, guides and mentor answers. */
export interface Coach {
  discovery(input: DiscoveryInput): Promise<DiscoveryOutput>;
  plan(input: PlanInput): Promise<PlanDraft>;
  guide(input: GuideInput): Promise<Guide>;
  /** The answer in pieces as they are produced; stops when the signal fires. */
  mentor(input: MentorInput, signal: AbortSignal): AsyncIterable<string>;
  /** Absent when no speech recognition is configured. */
  transcribe?(audio: Buffer, format: string, lang: string): Promise<string>;
  /** MP3 audio; absent when no speech synthesis is configured. */
  speak?(text: string): Promise<Buffer>;
}

/** A coach failure whose message may be shown to the learner. */
export class CoachError extends Error {}
