// The records the coach service answers with, as schemas: the app takes its types from them, the
// service builds its answers to the same types and its tests parse every answer with them, so the
// two sides cannot drift apart unnoticed.
//
// zod's mini build: its checks are loaded one by one, so that parsing in the app, if it comes to
// that, brings only the checks used here into the web bundle.
import * as z from 'zod/mini';

/**
 * A text with known values that a newer service may extend: typed with its known values (for
 * completion and checks in code), accepted as any text on the wire, so an old app keeps working.
 */
function openText<const T extends string>(_known: readonly T[]) {
  return z.string() as unknown as z.ZodMiniType<T | (string & {})>;
}

/** An open text's schema: `openText` for what the app accepts, `knownText` for what is sent. */
type TextSchema = <const T extends string>(known: readonly T[]) => z.ZodMiniType<T | (string & {})>;

/**
 * Only the known values: what the service itself may send. Typed as the open text, so both sets of
 * records have one set of types.
 */
function knownText<const T extends string>(known: readonly T[]) {
  return z.enum(known as [T, ...T[]]) as unknown as z.ZodMiniType<T | (string & {})>;
}

function recordsWith(text: TextSchema) {
  /** The signed-in account. */
  const user = z.object({
    id: z.string(),
    name: z.nullish(z.string()),
    email: z.string(),
  });

  const goalStatus = text(['discovery', 'generating', 'active', 'failed', 'completed']);

  /** The summary of a generated plan. */
  const plan = z.object({
    title: z.string(),
    emoji: z.string(),
    description: z.string(),
  });

  /** What the discovery conversation learned about the learner's goal; every field may be absent. */
  const intake = z.object({
    topic: z.nullish(z.string()),
    motivation: z.nullish(z.string()),
    level: z.nullish(z.string()),
    hoursPerWeek: z.nullish(z.number()),
    deadline: z.nullish(z.string()),
  });

  const goal = z.object({
    id: z.string(),
    status: goalStatus,
    plan: z.nullish(plan),
    intake: z.nullish(intake),
    error: z.nullish(z.string()),
  });

  /** "completed", "locked", or any other value for an open step. */
  const stepStatus = text(['completed', 'locked', 'open']);

  const step = z.object({
    id: z.string(),
    index: z.number(),
    title: z.string(),
    summary: z.string(),
    outcome: z.string(),
    estimatedMinutes: z.number(),
    status: stepStatus,
    completedAt: z.nullish(z.string()),
  });

  const stage = z.object({
    id: z.string(),
    title: z.string(),
    description: z.string(),
    emoji: z.string(),
    steps: z.array(step),
  });

  const goalProgress = z.object({
    completed: z.number(),
    total: z.number(),
    percent: z.number(),
  });

  const goalDetail = z.object({
    goal,
    stages: z.array(stage),
    currentStepId: z.nullish(z.string()),
    progress: goalProgress,
  });

  const guideSection = z.object({
    title: z.string(),
    body: z.string(),
  });

  const guideQuiz = z.object({
    question: z.string(),
    options: z.array(z.string()),
    correctIndex: z.number(),
    explanation: z.string(),
  });

  const guideResource = z.object({
    title: z.string(),
    query: z.string(),
  });

  /** A step's generated guide. Fields marked Markdown are shown through the Markdown view. */
  const guide = z.object({
    title: z.string(),
    /** Markdown */
    intro: z.string(),
    outcome: z.string(),
    estimatedMinutes: z.number(),
    /** Markdown items */
    prerequisites: z.array(z.string()),
    sections: z.array(guideSection),
    /** Markdown items */
    mistakes: z.array(z.string()),
    quiz: guideQuiz,
    /** `task` and `criteria` are Markdown */
    practice: z.object({ task: z.string(), criteria: z.array(z.string()) }),
    checklist: z.array(z.string()),
    resources: z.array(guideResource),
  });

  // "pending": no one has opened the step yet, so its guide is not being written.
  const guideStatus = text(['pending', 'generating', 'failed', 'ready']);

  const stepWithGuide = z.extend(step, {
    guideStatus,
    guideError: z.nullish(z.string()),
    guide: z.nullish(guide),
  });

  /** The answer of `GET /steps/{id}`. */
  const stepDetail = z.object({
    step: stepWithGuide,
    stage,
    totalSteps: z.number(),
  });

  const completeStepAnswer = z.object({
    nextStepId: z.nullish(z.string()),
  });

  const discoveryMessageMeta = z.object({
    suggestions: z.nullish(z.array(z.string())),
    ready: z.nullish(z.boolean()),
  });

  const role = z.enum(['user', 'assistant']);

  const discoveryMessage = z.object({
    id: z.string(),
    role,
    /** Markdown for the coach's replies. */
    content: z.string(),
    meta: z.nullish(discoveryMessageMeta),
  });

  const discoveryAnswer = z.object({
    goalId: z.string(),
    message: discoveryMessage,
    suggestions: z.array(z.string()),
    ready: z.boolean(),
  });

  const mentorMessage = z.object({
    id: z.string(),
    role,
    /** Markdown for the mentor's answers. */
    content: z.string(),
    truncated: z.nullish(z.boolean()),
  });

  const mentorIntent = z.enum([
    'simplify_last_answer',
    'show_another_example',
    'give_practice_task',
  ]);

  /** The body of `POST /goals/{goalId}/mentor`. */
  const mentorQuestionBody = z.object({
    stepId: z.optional(z.string()),
    text: z.string(),
    intent: z.optional(z.union([mentorIntent, z.string()])),
  });

  /** The events the service sends on the mentor answer stream. */
  const mentorStreamEvent = z.discriminatedUnion('type', [
    z.object({ type: z.literal('delta'), text: z.string() }),
    z.object({
      type: z.literal('done'),
      // The kept answer; the app reads its text, the id and role name it as history does.
      message: z.object({
        id: z.optional(z.string()),
        role: z.optional(role),
        content: z.string(),
      }),
      truncated: z.nullish(z.boolean()),
    }),
    z.object({ type: z.literal('error'), error: z.string() }),
  ]);

  /** One event of the mentor answer stream, as the app reads it: a newer kind is passed over. */
  const mentorEvent = z.union([mentorStreamEvent, z.looseObject({ type: z.string() })]);

  const authAnswer = z.object({
    token: z.string(),
    user,
  });

  const telegramStartAnswer = z.object({
    nonce: z.string(),
    botUrl: z.string(),
  });

  const telegramPollAnswer = z.object({
    status: text(['pending', 'ok']),
    token: z.nullish(z.string()),
  });

  /** Failures of the service: a learner-facing text. */
  const errorBody = z.object({
    error: z.string(),
  });

  const meAnswer = z.object({ user });
  const goalsAnswer = z.object({ goals: z.array(goal) });
  const discoveryHistory = z.object({ messages: z.array(discoveryMessage) });
  const mentorHistory = z.object({ messages: z.array(mentorMessage) });
  const transcriptAnswer = z.object({ text: z.string() });
  const speechAnswer = z.object({ audioBase64: z.string() });
  /** What the service tells anyone: its support address and the privacy policy's version. */
  const serviceConfig = z.object({
    policyVersion: z.number(),
    /** Where learners write for help; null when the service names none. */
    supportEmail: z.nullable(z.string()),
  });
  /** A learner's answer to one version of the privacy policy. */
  const consent = z.object({ version: z.number(), accepted: z.boolean(), at: z.string() });
  const consentStanding = z.object({
    policyVersion: z.number(),
    /** Their last answer; null when never asked. */
    consent: z.nullable(consent),
    /** Whether they have accepted the current version: the coach works for them. */
    accepted: z.boolean(),
  });
  /** What the sign-in screen offers: whether registering needs an invite code. */
  const authOptions = z.object({ inviteRequired: z.boolean() });
  /** Why a learner reports a mentor answer or a guide. */
  const reportReason = z.enum(['inaccurate', 'offensive', 'other']);
  /** The body of `POST /reports`: a mentor answer by its message id, or a step's guide. */
  const reportBody = z.union([
    z.object({
      kind: z.literal('mentor'),
      messageId: z.string(),
      reason: reportReason,
      comment: z.optional(z.string()),
    }),
    z.object({
      kind: z.literal('guide'),
      stepId: z.string(),
      reason: reportReason,
      comment: z.optional(z.string()),
    }),
  ]);
  const reportAnswer = z.object({ id: z.string() });
  /** A request taken on, its work still running (202): the answer carries nothing. */
  const acceptedAnswer = z.object({});
  /** No content (204). */
  const noAnswer = z.null();

  /** The schema of each route's successful answer, by method and path pattern (`:name` segments). */
  const answers = {
    'POST /auth/register': authAnswer,
    'POST /auth/login': authAnswer,
    'GET /me': meAnswer,
    'POST /auth/logout': noAnswer,
    'POST /auth/telegram/start': telegramStartAnswer,
    'GET /auth/telegram/poll': telegramPollAnswer,
    'POST /voice/transcribe': transcriptAnswer,
    'POST /voice/tts': speechAnswer,
    'GET /goals': goalsAnswer,
    'GET /goals/:id': goalDetail,
    'DELETE /goals/:id': noAnswer,
    'POST /goals/:id/plan': acceptedAnswer,
    'GET /goals/:id/discovery': discoveryHistory,
    'POST /discovery/messages': discoveryAnswer,
    'GET /steps/:id': stepDetail,
    'POST /steps/:id/guide/retry': acceptedAnswer,
    'POST /steps/:id/complete': completeStepAnswer,
    'GET /goals/:id/mentor': mentorHistory,
    'GET /auth/options': authOptions,
    'POST /reports': reportAnswer,
    'GET /config': serviceConfig,
    'GET /consent': consentStanding,
    'POST /consent': consentStanding,
    'DELETE /me': noAnswer,
  } as const;

  return {
    user,
    goalStatus,
    plan,
    intake,
    goal,
    stepStatus,
    step,
    stage,
    goalProgress,
    goalDetail,
    guideSection,
    guideQuiz,
    guideResource,
    guide,
    guideStatus,
    stepWithGuide,
    stepDetail,
    completeStepAnswer,
    discoveryMessageMeta,
    discoveryMessage,
    discoveryAnswer,
    mentorMessage,
    mentorIntent,
    mentorQuestionBody,
    mentorStreamEvent,
    mentorEvent,
    authAnswer,
    telegramStartAnswer,
    telegramPollAnswer,
    errorBody,
    meAnswer,
    goalsAnswer,
    discoveryHistory,
    mentorHistory,
    transcriptAnswer,
    speechAnswer,
    acceptedAnswer,
    noAnswer,
    authOptions,
    reportReason,
    reportBody,
    reportAnswer,
    serviceConfig,
    consent,
    consentStanding,
    answers,
  };
}

/** The records as the app reads them: an open text takes any value. */
export const records = recordsWith(openText);

/**
 * The same records with only the known values of each open text: the service's own answers are
 * held to these, so a value the app does not know yet (a misspelt status) fails its tests.
 */
export const sentRecords = recordsWith(knownText);

export type User = z.infer<typeof records.user>;
export type GoalStatus = z.infer<typeof records.goalStatus>;
export type Plan = z.infer<typeof records.plan>;
export type Intake = z.infer<typeof records.intake>;
export type Goal = z.infer<typeof records.goal>;
export type StepStatus = z.infer<typeof records.stepStatus>;
export type Step = z.infer<typeof records.step>;
export type Stage = z.infer<typeof records.stage>;
export type GoalProgress = z.infer<typeof records.goalProgress>;
export type GoalDetail = z.infer<typeof records.goalDetail>;
export type GuideSection = z.infer<typeof records.guideSection>;
export type GuideQuiz = z.infer<typeof records.guideQuiz>;
export type GuideResource = z.infer<typeof records.guideResource>;
export type Guide = z.infer<typeof records.guide>;
export type GuideStatus = z.infer<typeof records.guideStatus>;
export type StepWithGuide = z.infer<typeof records.stepWithGuide>;
export type StepDetail = z.infer<typeof records.stepDetail>;
export type CompleteStepAnswer = z.infer<typeof records.completeStepAnswer>;
export type DiscoveryMessageMeta = z.infer<typeof records.discoveryMessageMeta>;
export type DiscoveryMessage = z.infer<typeof records.discoveryMessage>;
export type DiscoveryAnswer = z.infer<typeof records.discoveryAnswer>;
export type MentorMessage = z.infer<typeof records.mentorMessage>;
export type MentorIntent = z.infer<typeof records.mentorIntent>;
export type MentorQuestionBody = z.infer<typeof records.mentorQuestionBody>;
export type MentorStreamEvent = z.infer<typeof records.mentorStreamEvent>;
export type MentorEvent = z.infer<typeof records.mentorEvent>;
export type AuthAnswer = z.infer<typeof records.authAnswer>;
export type TelegramStartAnswer = z.infer<typeof records.telegramStartAnswer>;
export type TelegramPollAnswer = z.infer<typeof records.telegramPollAnswer>;
export type ErrorBody = z.infer<typeof records.errorBody>;
export type AuthOptions = z.infer<typeof records.authOptions>;
export type ServiceConfig = z.infer<typeof records.serviceConfig>;
export type Consent = z.infer<typeof records.consent>;
export type ConsentStanding = z.infer<typeof records.consentStanding>;
export type ReportReason = z.infer<typeof records.reportReason>;
export type ReportBody = z.infer<typeof records.reportBody>;

export type AnswerRoute = keyof typeof records.answers;

/** The route of a request (its query left out), or null for a path no answer is recorded for. */
export function answerRoute(method: string, path: string): AnswerRoute | null {
  const segments = path.split('?')[0].split('/');
  for (const route of Object.keys(records.answers) as AnswerRoute[]) {
    const [routeMethod, pattern] = route.split(' ');
    if (routeMethod !== method.toUpperCase()) continue;
    const parts = pattern.split('/');
    if (
      parts.length === segments.length &&
      parts.every((part, i) => (part.startsWith(':') ? segments[i] !== '' : part === segments[i]))
    )
      return route;
  }
  return null;
}
