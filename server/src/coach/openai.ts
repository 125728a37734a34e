// A coach backed by an OpenAI-compatible chat completions API: JSON answers for the interview,
// plans and guides (checked before use), a streamed answer for the mentor, and the audio endpoints.
import { z } from 'zod';
import type { Guide } from '../../../shared/records';
import { msg } from '../messages';
import type { Settings } from '../settings';
import { storable } from '../text';
import { unnumbered, withoutLeadingNumber } from './titles';
import {
  CoachError,
  type Coach,
  type DiscoveryOutput,
  type GuideInput,
  type Lang,
  type MentorInput,
  type PlanDraft,
} from './types';

type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string };

const nonEmpty = z.string().trim().min(1);

const discoverySchema = z.object({
  reply: nonEmpty,
  suggestions: z.array(nonEmpty).max(6).default([]),
  ready: z.boolean(),
  intake: z
    .object({
      topic: z.string().nullish(),
      motivation: z.string().nullish(),
      level: z.string().nullish(),
      hoursPerWeek: z.coerce.number().min(0).max(168).nullish(),
      deadline: z.string().nullish(),
    })
    .default({}),
});

const planSchema = z.object({
  title: nonEmpty,
  emoji: nonEmpty,
  description: nonEmpty,
  stages: z
    .array(
      z.object({
        title: nonEmpty,
        description: nonEmpty,
        emoji: nonEmpty,
        steps: z
          .array(
            z.object({
              title: nonEmpty,
              summary: nonEmpty,
              outcome: nonEmpty,
              estimatedMinutes: z.coerce.number().int().min(5).max(600),
            }),
          )
          .min(1)
          .max(10),
      }),
    )
    .min(1)
    .max(8),
});

const guideSchema = z.object({
  title: nonEmpty,
  intro: nonEmpty,
  outcome: nonEmpty,
  estimatedMinutes: z.coerce.number().int().min(1).max(600),
  prerequisites: z.array(z.string()).default([]),
  sections: z
    .array(z.object({ title: nonEmpty, body: nonEmpty }))
    .min(1)
    .max(12),
  mistakes: z.array(z.string()).default([]),
  quiz: z
    .object({
      question: nonEmpty,
      options: z.array(nonEmpty).min(2).max(6),
      correctIndex: z.number().int().min(0),
      explanation: z.string(),
    })
    .refine((q) => q.correctIndex < q.options.length, 'correctIndex outside options'),
  practice: z.object({ task: nonEmpty, criteria: z.array(z.string()).default([]) }),
  checklist: z.array(z.string()).default([]),
  resources: z.array(z.object({ title: nonEmpty, query: nonEmpty })).default([]),
});

/**
 * The reasons a model gives for ending an answer it finished; "length" and "content_filter" cut
 * one short.
 */
const WHOLE_ANSWER = new Set(['stop', 'tool_calls', 'function_call']);

/** What a provider's `error` says, for the log. */
function providerError(error: unknown): string {
  if (typeof error === 'string') return error.slice(0, 200);
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message.slice(0, 200) : 'no message';
}

/** What one line of a streamed answer brings: a piece of text, and whether the answer ends there. */
interface StreamLine {
  text: string;
  end: boolean;
}
const NOTHING: StreamLine = { text: '', end: false };

/**
 * Reads one line of the provider's stream. Only `[DONE]` or a finish reason ends an answer as
 * whole; an error line, or an answer the model was stopped in, throws.
 */
function readStreamLine(line: string): StreamLine {
  if (!line.startsWith('data:')) return NOTHING;
  const data = line.slice(5).trim();
  if (data === '[DONE]') return { text: '', end: true };
  let chunk: {
    error?: unknown;
    choices?: { delta?: { content?: string | null }; finish_reason?: string | null }[];
  } | null;
  try {
    chunk = JSON.parse(data) as typeof chunk;
  } catch {
    // A line that is not JSON carries no text.
    return NOTHING;
  }
  if (chunk?.error) throw new Error(`AI provider failed mid-answer: ${providerError(chunk.error)}`);
  const choice = chunk?.choices?.[0];
  const finish = choice?.finish_reason;
  if (finish && !WHOLE_ANSWER.has(finish))
    throw new Error(`AI provider stopped its answer early (${finish})`);
  // The last piece may come with the finish reason.
  return { text: choice?.delta?.content ?? '', end: Boolean(finish) };
}

/** The most a JSON answer of the provider may weigh; a guide is a few dozen kilobytes. */
const JSON_ANSWER_MAX_BYTES = 4 * 1024 * 1024;
/** The most text the provider may send on one line of its stream. */
const STREAM_LINE_MAX_CHARS = 1024 * 1024;

/**
 * One call of the provider, bounded as a whole by `totalMs` whether or not the caller passed a
 * signal of its own, and, when `idleMs` is given, by the silence before its first piece of answer
 * and between two. A call cut by either fails with the learner's text for a mentor who is silent.
 */
class Bounded {
  private readonly controller = new AbortController();
  readonly signal: AbortSignal;
  private timedOut = false;
  private readonly total: NodeJS.Timeout;
  private idle: NodeJS.Timeout | undefined;

  constructor(
    outer: AbortSignal | undefined,
    totalMs: number,
    private readonly idleMs: number | null,
  ) {
    this.signal = outer ? AbortSignal.any([outer, this.controller.signal]) : this.controller.signal;
    this.total = setTimeout(() => this.expire(), totalMs);
    this.alive();
  }

  /** Something arrived: the silence starts again. */
  alive(): void {
    if (this.idleMs === null) return;
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.expire(), this.idleMs);
  }

  private expire(): void {
    this.timedOut = true;
    this.controller.abort(new Error('AI provider took too long'));
  }

  /** The failure to raise for `err`: a time-out becomes the learner's text. */
  failure(err: unknown): unknown {
    return this.timedOut ? new CoachError(msg.coachTimeout, { cause: err }) : err;
  }

  end(): void {
    clearTimeout(this.total);
    clearTimeout(this.idle);
  }
}

/** A body read up to `max` bytes: a provider that sends more is not read further. */
async function readLimited(res: Response, max: number, call: Bounded): Promise<string> {
  if (!res.body) return '';
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      call.alive();
      size += value.byteLength;
      if (size > max) throw new Error(`AI provider answered more than ${max} bytes`);
      chunks.push(value);
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
  return Buffer.concat(chunks).toString('utf8');
}

function language(lang: Lang): string {
  return lang === 'en' ? 'English' : 'Russian (informal "ты")';
}

export function createOpenAiCoach(settings: Settings): Coach {
  const base = settings.aiBaseUrl.replace(/\/+$/, '');
  const auth: Record<string, string> = settings.aiKey
    ? { Authorization: `Bearer ${settings.aiKey}` }
    : {};

  async function post(path: string, body: unknown, call: Bounded): Promise<Response> {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: JSON.stringify(body),
      signal: call.signal,
    });
    call.alive();
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      // A provider's rate limit passes: the learner is told to wait, not that it is down.
      if (res.status === 429) throw new CoachError(msg.coachBusy);
      throw new Error(`AI provider answered ${res.status}`);
    }
    return res;
  }

  async function json<T>(schema: z.ZodType<T>, messages: ChatMessage[]): Promise<T> {
    // A whole answer comes at once, after the model has written all of it: only its total time
    // is bounded.
    const call = new Bounded(undefined, settings.aiTimeoutMs, null);
    let text: string;
    try {
      const res = await post(
        '/chat/completions',
        {
          model: settings.aiModel,
          messages,
          response_format: { type: 'json_object' },
          temperature: 0.6,
        },
        call,
      );
      text = await readLimited(res, JSON_ANSWER_MAX_BYTES, call);
    } catch (err) {
      throw call.failure(err);
    } finally {
      call.end();
    }
    let answer: {
      error?: unknown;
      choices?: { message?: { content?: string }; finish_reason?: string | null }[];
    } | null;
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      throw new Error('AI provider answered with a body that is not JSON');
    }
    if (answer?.error) throw new Error(`AI provider failed: ${providerError(answer.error)}`);
    const finish = answer?.choices?.[0]?.finish_reason;
    // A model cut at its length limit may still have closed its JSON: it is a part, not a whole.
    if (finish && !WHOLE_ANSWER.has(finish))
      throw new Error(`AI provider stopped its answer early (${finish})`);
    const content = answer?.choices?.[0]?.message?.content ?? '';
    let value: unknown;
    try {
      value = JSON.parse(content.replace(/^```(?:json)?\s*|\s*```$/g, ''), (_key, v: unknown) =>
        typeof v === 'string' ? storable(v) : v,
      );
    } catch {
      throw new Error('AI provider answered with text that is not JSON');
    }
    const parsed = schema.safeParse(value);
    if (!parsed.success)
      throw new Error(
        `AI provider answered with the wrong shape: ${parsed.error.issues[0]?.message}`,
      );
    return parsed.data;
  }

  return {
    async discovery(input): Promise<DiscoveryOutput> {
      const system = `You are Korvanti, a warm AI learning coach. Interview the learner to define a learning goal: topic, motivation, current level, hours per week, deadline. Ask one short question at a time, in ${language(input.lang)} (switch to English if the learner writes English). Reply with JSON only: {"reply": Markdown text, "suggestions": 3-4 short ready-made answers to your question, "ready": true once every intake field is known, "intake": {"topic", "motivation", "level", "hoursPerWeek" (number), "deadline"}}. Known so far: ${JSON.stringify(input.intake)}.`;
      const out = await json(discoverySchema, [
        { role: 'system', content: system },
        ...input.history.slice(-30),
        { role: 'user', content: input.text },
      ]);
      const intake = { ...input.intake };
      for (const [k, v] of Object.entries(out.intake)) {
        if (v !== null && v !== undefined && v !== '') (intake as Record<string, unknown>)[k] = v;
      }
      return {
        reply: out.reply,
        suggestions: out.ready ? [] : out.suggestions,
        ready: out.ready,
        intake,
        interview: { ...input.interview, asking: out.ready ? 'done' : input.interview.asking },
      };
    },

    async plan(input): Promise<PlanDraft> {
      const system = `You write personal learning plans. Answer with JSON only, in ${language(input.lang)}: {"title", "emoji" (one emoji), "description" (one sentence), "stages": [3-5 stages {"title", "description", "emoji", "steps": [3-5 steps {"title", "summary", "outcome", "estimatedMinutes"}]}]}. Fit the steps to the learner's hours per week and level.`;
      try {
        // Numbers are taken off as the plan comes in, so that every client gets the plain titles.
        return unnumbered(
          await json(planSchema, [
            { role: 'system', content: system },
            { role: 'user', content: JSON.stringify({ intake: input.intake, notes: input.notes }) },
          ]),
        );
      } catch (err) {
        // The learner is shown a fixed text; what the provider did wrong goes to the log.
        throw new CoachError(msg.planFailed, { cause: err });
      }
    },

    async guide(input: GuideInput): Promise<Guide> {
      const system = `You write a detailed guide for one step of a learning plan, in ${language(input.lang)}. Answer with JSON only: {"title", "intro" (Markdown), "outcome", "estimatedMinutes", "prerequisites" [Markdown], "sections" [3-5 {"title", "body" (Markdown)}], "mistakes" [Markdown], "quiz" {"question", "options" [3-4], "correctIndex" (0-based), "explanation"}, "practice" {"task" (Markdown), "criteria" [Markdown]}, "checklist" [3-4 texts], "resources" [2-3 {"title", "query" (a YouTube search query)}]}.`;
      try {
        const guide = await json(guideSchema, [
          { role: 'system', content: system },
          { role: 'user', content: JSON.stringify(input) },
        ]);
        return { ...guide, title: withoutLeadingNumber(guide.title) };
      } catch (err) {
        throw new CoachError(msg.guideFailed, { cause: err });
      }
    },

    async *mentor(input: MentorInput, signal: AbortSignal) {
      const intents: Record<string, string> = {
        simplify_last_answer: 'Explain your last answer again, much more simply.',
        show_another_example: 'Give another, different example.',
        give_practice_task: 'Give one more practice task with criteria of success.',
      };
      const system = `You are Korvanti, a friendly AI mentor. Answer in Markdown, concisely, in ${language(input.lang)}. Learner's goal: ${JSON.stringify(input.intake)}.${input.step ? ` Current step: ${JSON.stringify(input.step)}.` : ''}${input.intent && intents[input.intent] ? ` ${intents[input.intent]}` : ''}`;
      const call = new Bounded(signal, settings.aiTimeoutMs, settings.aiIdleMs);
      try {
        const res = await post(
          '/chat/completions',
          {
            model: settings.aiModel,
            stream: true,
            messages: [
              { role: 'system', content: system },
              ...input.history,
              { role: 'user', content: input.text },
            ],
          },
          call,
        );
        if (!res.body) throw new Error('AI provider sent no stream');
        const reader = (res.body as ReadableStream<Uint8Array>).getReader();
        const decoder = new TextDecoder();
        let buffer = '';
        let held = '';
        let ended = false;
        try {
          for (;;) {
            const { value, done } = await reader.read();
            // The last line may come without its line break.
            buffer += done ? decoder.decode() + '\n' : decoder.decode(value, { stream: true });
            let nl: number;
            while ((nl = buffer.indexOf('\n')) >= 0) {
              const line = buffer.slice(0, nl).replace(/\r$/, '');
              buffer = buffer.slice(nl + 1);
              const read = readStreamLine(line);
              if (read.text) {
                // Only text counts as a sign of life: keep-alive comments do not.
                call.alive();
                // A pair of surrogates split between two pieces is joined before it is checked.
                const whole = held + read.text;
                held = /[\uD800-\uDBFF]$/.test(whole) ? whole.slice(-1) : '';
                const piece = storable(held ? whole.slice(0, -1) : whole);
                if (piece) yield piece;
              }
              if (read.end) {
                ended = true;
                break;
              }
            }
            if (ended || done) break;
            if (buffer.length > STREAM_LINE_MAX_CHARS)
              throw new Error('AI provider sent a line longer than the service reads');
          }
        } finally {
          await reader.cancel().catch(() => {});
        }
        // A stream that closes before its end is a cut answer, however much of it came.
        if (!ended) throw new Error('AI provider closed its stream before the answer ended');
      } catch (err) {
        if (signal.aborted) return;
        throw call.failure(err);
      } finally {
        call.end();
      }
    },

    async transcribe(audio, format, lang) {
      const form = new FormData();
      form.append('file', new Blob([audio]), `audio.${format}`);
      form.append('model', settings.aiTranscribeModel);
      form.append('language', lang);
      const res = await fetch(`${base}/audio/transcriptions`, {
        method: 'POST',
        headers: auth,
        body: form,
        signal: AbortSignal.timeout(55_000),
      });
      if (!res.ok) throw new Error(`AI provider answered ${res.status}`);
      const body = (await res.json()) as { text?: unknown };
      if (typeof body.text !== 'string') throw new Error('AI provider sent no transcript');
      return body.text.trim();
    },

    async speak(text) {
      const call = new Bounded(undefined, settings.aiTimeoutMs, null);
      try {
        const res = await post(
          '/audio/speech',
          {
            model: settings.aiSpeechModel,
            voice: settings.aiVoice,
            input: text,
            response_format: 'mp3',
          },
          call,
        );
        return Buffer.from(await res.arrayBuffer());
      } catch (err) {
        throw call.failure(err);
      } finally {
        call.end();
      }
    },
  };
}
