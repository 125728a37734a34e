// The AI mentor: a goal's conversations, and an answer streamed as it is written.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { CoachError } from '../coach/types';
import { HttpError } from '../errors';
import { detectLanguage } from '../language';
import { msg } from '../messages';
import type { Store } from '../store';
import { openEventStream } from './event-stream';
import { idParams, learnerText, ownGoal, type RoutePlugin } from './services';

/** How many earlier messages of its conversation a question is answered with. */
const CONTEXT_MESSAGES = 20;

const historyQuery = z.object({ stepId: z.string().max(64).optional() });

const question = z.object({
  stepId: z.string().max(64).optional().nullable(),
  text: learnerText(4000),
  intent: z.string().max(64).optional().nullable(),
});

/** The step a conversation is about: none, or one of the goal's own. */
async function conversationStep(store: Store, goalId: string, stepId: string | null | undefined) {
  if (!stepId) return null;
  const step = await store.stepOfGoal(goalId, stepId);
  if (!step) throw new HttpError(404, msg.stepNotFound);
  return step;
}

export const mentorRoutes: RoutePlugin = async (app, { store, coach }) => {
  app.get(
    '/goals/:id/mentor',
    { schema: { params: idParams, querystring: historyQuery } },
    async (request) => {
      const goal = await ownGoal(store, request.user.id, request.params.id);
      const step = await conversationStep(store, goal.id, request.query.stepId);
      return { messages: await store.mentorMessages(goal.id, step ? step.id : null) };
    },
  );

  app.post(
    '/goals/:id/mentor',
    { schema: { params: idParams, body: question } },
    async (request, reply) => {
      const { text, intent } = request.body;
      const goal = await ownGoal(store, request.user.id, request.params.id);
      const step = await conversationStep(store, goal.id, request.body.stepId);
      const stepId = step ? step.id : null;
      const history = await store.recentMentorMessages(goal.id, stepId, CONTEXT_MESSAGES);

      const stream = openEventStream(reply);
      let content = '';
      const answerId = randomUUID();
      try {
        for await (const piece of coach.mentor(
          {
            lang: detectLanguage(text, goal.lang),
            intake: goal.intake,
            planTitle: goal.plan?.title,
            step: step
              ? { title: step.title, summary: step.summary, outcome: step.outcome }
              : undefined,
            history: history.map((m) => ({ role: m.role, content: m.content })),
            text,
            intent: intent ?? undefined,
          },
          stream.gone,
        )) {
          if (stream.gone.aborted) break;
          if (!piece) continue;
          content += piece;
          stream.send({ type: 'delta', text: piece });
        }
      } catch (err) {
        if (!stream.gone.aborted) {
          request.log.warn({ err: String(err) }, 'mentor answer failed');
          stream.send({
            type: 'error',
            error: err instanceof CoachError ? err.message : msg.coachUnavailable,
          });
          stream.end();
          return;
        }
      }
      if (stream.gone.aborted) {
        // The learner saw the part that arrived: keep it, marked as cut short.
        try {
          if (content)
            await store.saveMentorExchange(goal.id, stepId, text, {
              id: answerId,
              content,
              truncated: true,
            });
        } catch (err) {
          // The service may be shutting down with its store already closed.
          request.log.warn({ err: String(err) }, 'partial mentor answer not stored');
        }
        return;
      }
      if (!content.trim()) {
        stream.send({ type: 'error', error: msg.emptyAnswer });
        stream.end();
        return;
      }
      try {
        await store.saveMentorExchange(goal.id, stepId, text, {
          id: answerId,
          content,
          truncated: false,
        });
      } catch (err) {
        // "done" promises that the answer is kept: without it, the learner is told it failed.
        request.log.error({ err: String(err) }, 'mentor answer not stored');
        stream.send({ type: 'error', error: msg.somethingWrong });
        stream.end();
        return;
      }
      stream.send({
        type: 'done',
        message: { id: answerId, role: 'assistant', content },
        truncated: false,
      });
      stream.end();
    },
  );
};
