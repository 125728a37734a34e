// The discovery interview: the coach asks what the learner wants until a plan can be made.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import type { DiscoveryAnswer, DiscoveryMessage } from '../../../shared/records';
import { CoachError } from '../coach/types';
import { errorDetail, HttpError } from '../errors';
import { detectLanguage } from '../language';
import { msg } from '../messages';
import { coachLimit } from '../rate-limits';
import { idParams, learnerText, ownGoal, type RoutePlugin } from './services';

const message = z.object({
  text: learnerText(4000),
  goalId: z.string().max(64).optional().nullable(),
});

export const discoveryRoutes: RoutePlugin = async (
  app,
  { goals, coach, goalWork, limits, settings },
) => {
  app.get('/goals/:id/discovery', { schema: { params: idParams } }, async (request) => {
    const goal = await ownGoal(goals, request.user.id, request.params.id);
    return { messages: await goals.discoveryMessages(goal.id) };
  });

  app.post(
    '/discovery/messages',
    {
      config: { coach: true },
      schema: { body: message },
      preHandler: coachLimit(limits, settings.coachLimits, 'discovery'),
    },
    async (request): Promise<DiscoveryAnswer> => {
      const { text, goalId } = request.body;
      if (!goalId) return reply(request.user.id, text, null, request.log);
      const goal = await ownGoal(goals, request.user.id, goalId);
      // Replies on one goal one after the other, each from the history the last one left.
      return goalWork.run(goal.id, () => reply(request.user.id, text, goal.id, request.log));
    },
  );

  async function reply(
    userId: string,
    text: string,
    goalId: string | null,
    log: FastifyBaseLogger,
  ): Promise<DiscoveryAnswer> {
    // Read again once the goal is ours: it may have been deleted or planned while we waited.
    let goal = goalId ? await ownGoal(goals, userId, goalId) : null;
    if (goal) refuseClosed(goal.status);
    const history = goal ? await goals.discoveryMessages(goal.id) : [];
    let out;
    try {
      out = await coach.discovery({
        text,
        history: history.map((m) => ({ role: m.role, content: m.content })),
        intake: goal?.intake ?? {},
        interview: goal?.interview ?? {},
        lang: goal?.lang ?? detectLanguage(text, 'ru'),
      });
    } catch (err) {
      log.warn({ err: errorDetail(err) }, 'discovery reply failed');
      throw new HttpError(502, err instanceof CoachError ? err.message : msg.coachUnavailable);
    }
    // The goal is made only once the coach has answered, so a failed first message leaves nothing.
    goal ??= await goals.createGoal(userId, detectLanguage(text, 'ru'));
    const answer: DiscoveryMessage = {
      id: randomUUID(),
      role: 'assistant',
      content: out.reply,
      meta: { suggestions: out.suggestions, ready: out.ready },
    };
    const saved = await goals.saveDiscoveryTurn(goal.id, text, answer, {
      lang: detectLanguage(text, goal.lang),
      intake: out.intake,
      interview: out.interview,
    });
    if (saved === 'gone') throw new HttpError(404, msg.goalNotFound);
    if (saved === 'closed') refuseClosed((await goals.goal(goal.id))?.status ?? 'generating');
    return { goalId: goal.id, message: answer, suggestions: out.suggestions, ready: out.ready };
  }
};

function refuseClosed(status: string): void {
  if (status === 'discovery' || status === 'failed') return;
  throw new HttpError(
    409,
    status === 'generating' ? msg.planAlreadyGenerating : msg.conversationClosed,
  );
}
