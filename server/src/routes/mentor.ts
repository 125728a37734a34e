// The AI mentor: a goal's conversations, and an answer streamed as it is written.
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import { CoachError } from '../coach/types';
import { errorDetail, HttpError } from '../errors';
import { detectLanguage } from '../language';
import { msg } from '../messages';
import { coachLimit } from '../rate-limits';
import type { MentorStore, StepStore } from '../store';
import { openEventStream, type EventStream } from './event-stream';
import { idParams, learnerText, ownGoal, type RoutePlugin } from './services';

/** How many earlier messages of its conversation a question is answered with. */
const CONTEXT_MESSAGES = 20;
/**
 * An answer being written is stored this long after a piece at the latest (four times a second
 * while it grows), so that a stop of any kind keeps what was sent; the writes of all answers are
 * committed together (the store's batches).
 */
export const SAVE_EVERY_MS = 250;
/** Messages of a history read and written out at a time. */
const HISTORY_PAGE = 500;

const historyQuery = z.object({ stepId: z.string().max(64).optional() });

const question = z.object({
  stepId: z.string().max(64).optional().nullable(),
  text: learnerText(4000),
  intent: z.string().max(64).optional().nullable(),
});

/** The step a conversation is about: none, or one of the goal's own. */
async function conversationStep(
  steps: StepStore,
  goalId: string,
  stepId: string | null | undefined,
) {
  if (!stepId) return null;
  const step = await steps.stepOfGoal(goalId, stepId);
  if (!step) throw new HttpError(404, msg.stepNotFound);
  return step;
}

/** `{"messages":[...]}` written a page at a time. */
async function* historyJson(pages: AsyncIterable<unknown[]>): AsyncIterable<string> {
  yield '{"messages":[';
  let first = true;
  for await (const page of pages) {
    const text = page.map((m) => JSON.stringify(m)).join(',');
    yield first ? text : `,${text}`;
    first = false;
  }
  yield ']}';
}

/** An answer stored as it grows: at most every SAVE_EVERY_MS, each write the text so far. */
class GrowingAnswer {
  private latest = '';
  private saved = '';
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** The answer's row is gone: its goal (or step) was deleted while it was written. */
  gone = false;

  constructor(
    private readonly mentor: MentorStore,
    private readonly answerId: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  grow(content: string): void {
    this.latest = content;
    this.timer ??= setTimeout(() => this.flush(), SAVE_EVERY_MS);
  }

  private flush(): void {
    this.timer = null;
    const content = this.latest;
    if (content === this.saved) return;
    this.writing = this.writing
      .then(async () => {
        if (!(await this.mentor.saveMentorAnswer(this.answerId, content, true))) this.gone = true;
        this.saved = content;
      })
      .catch((err: unknown) =>
        this.log.warn({ err: String(err) }, 'mentor answer not stored as it grew'),
      );
  }

  /** Stores the answer as it ends; false when its row is gone. */
  async finish(content: string, truncated: boolean): Promise<boolean> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.writing;
    return this.mentor.saveMentorAnswer(this.answerId, content, truncated);
  }

  async cancel(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.writing;
  }
}

/** Cuts `text` to `room` characters without splitting a pair of surrogates. */
function fit(text: string, room: number): string {
  if (text.length <= room) return text;
  const cut = text.slice(0, Math.max(0, room));
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export const mentorRoutes: RoutePlugin = async (
  app,
  { goals, steps, mentor, coach, settings, stopping, limits },
) => {
  app.get(
    '/goals/:id/mentor',
    { schema: { params: idParams, querystring: historyQuery } },
    async (request, reply) => {
      const goal = await ownGoal(goals, request.user.id, request.params.id);
      const step = await conversationStep(steps, goal.id, request.query.stepId);
      const pages = mentor.mentorMessagePages(goal.id, step ? step.id : null, HISTORY_PAGE);
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(historyJson(pages), { objectMode: false }));
    },
  );

  app.post(
    '/goals/:id/mentor',
    {
      config: { coach: true },
      schema: { params: idParams, body: question },
      // Counted before the stream opens, so that a refusal is an answer the app can read.
      preHandler: coachLimit(limits, settings.coachLimits, 'mentor'),
    },
    async (request, reply) => {
      const { text, intent } = request.body;
      const goal = await ownGoal(goals, request.user.id, request.params.id);
      const step = await conversationStep(steps, goal.id, request.body.stepId);
      const stepId = step ? step.id : null;
      const history = await mentor.recentMentorMessages(goal.id, stepId, CONTEXT_MESSAGES);
      const ids = { questionId: randomUUID(), answerId: randomUUID() };
      // The question is kept as it arrives: a stop in the middle of its answer loses neither.
      if (!(await mentor.startMentorExchange(goal.id, stepId, ids, text)))
        throw new HttpError(404, msg.goalNotFound);

      const stream = openEventStream(reply);
      const log = request.log;
      const answer = new GrowingAnswer(mentor, ids.answerId, log);
      const stop = AbortSignal.any([stream.gone, stopping.signal]);
      const input = {
        lang: detectLanguage(text, goal.lang),
        intake: goal.intake,
        planTitle: goal.plan?.title,
        step: step
          ? { title: step.title, summary: step.summary, outcome: step.outcome }
          : undefined,
        history: history.map((m) => ({ role: m.role, content: m.content })),
        text,
        intent: intent ?? undefined,
      };

      await stopping.track(
        (async () => {
          let content = '';
          let capped = false;
          let failure: unknown = null;
          try {
            for await (const piece of coach.mentor(input, stop)) {
              if (stop.aborted || answer.gone) break;
              if (!piece) continue;
              const part = fit(piece, settings.mentorMaxChars - content.length);
              if (part) {
                content += part;
                answer.grow(content);
                await stream.send({ type: 'delta', text: part });
              }
              if (part.length < piece.length) {
                capped = true;
                break;
              }
            }
          } catch (err) {
            failure = err;
          }
          await end(stream, answer, log, {
            ids,
            content,
            capped,
            failure,
            clientGone: stream.gone.aborted,
            stopping: stopping.signal.aborted,
          });
        })(),
      );
    },
  );

  /** How an answer ends: what is kept, and the last event the learner gets. */
  async function end(
    stream: EventStream,
    answer: GrowingAnswer,
    log: FastifyBaseLogger,
    how: {
      ids: { questionId: string; answerId: string };
      content: string;
      capped: boolean;
      failure: unknown;
      clientGone: boolean;
      stopping: boolean;
    },
  ): Promise<void> {
    const { content } = how;
    const fail = async (error: string) => {
      await stream.send({ type: 'error', error });
      stream.end();
    };
    try {
      if (answer.gone) {
        await answer.cancel();
        return await fail(msg.goalNotFound);
      }
      // Nothing of the answer was shown: the question goes too, as the app takes it back.
      const shownNothing = !content.trim();
      if (how.clientGone) {
        if (shownNothing) {
          await answer.cancel();
          await mentor.dropMentorExchange(how.ids);
        } else {
          // The learner saw the part that arrived: keep it, marked as cut short.
          await answer.finish(content, true);
        }
        return;
      }
      if (how.failure && !how.stopping) {
        log.warn({ err: errorDetail(how.failure) }, 'mentor answer failed');
        // An answer that broke off after some of it was shown reads as a dropped connection does.
        const text =
          how.failure instanceof CoachError
            ? how.failure.message
            : shownNothing
              ? msg.coachUnavailable
              : msg.answerCut;
        if (shownNothing) {
          await answer.cancel();
          await mentor.dropMentorExchange(how.ids);
        } else if (!(await answer.finish(content, true))) return await fail(msg.goalNotFound);
        return await fail(text);
      }
      if (shownNothing) {
        await answer.cancel();
        await mentor.dropMentorExchange(how.ids);
        return await fail(how.stopping ? msg.restarting : msg.emptyAnswer);
      }
      // A stop or the length limit cuts the answer: what was sent is stored, marked as cut short.
      const truncated = how.stopping || how.capped;
      // "done" promises that the answer is kept: it goes out only once it is.
      if (!(await answer.finish(content, truncated))) return await fail(msg.goalNotFound);
      await stream.send({
        type: 'done',
        message: { id: how.ids.answerId, role: 'assistant', content },
        truncated,
      });
      stream.end();
    } catch (err) {
      // The store failed (or is closed by a stop that ran out of time): the learner is told.
      log.error({ err: String(err) }, 'mentor answer not stored');
      await fail(msg.somethingWrong).catch(() => undefined);
    }
  }
};
