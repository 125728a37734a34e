// The discovery interview: the coach asks what the learner wants until a plan can be made.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { DiscoveryAnswer, DiscoveryMessage } from '../../../api/types';
import { CoachError } from '../coach/types';
import { HttpError } from '../errors';
import { detectLanguage } from '../language';
import { msg } from '../messages';
import { idParams, learnerText, ownGoal, type RoutePlugin } from './services';

const message = z.object({
  text: learnerText(4000),
  goalId: z.string().max(64).optional().nullable(),
});

export const discoveryRoutes: RoutePlugin = async (app, { store, coach }) => {
  app.get('/goals/:id/discovery', { schema: { params: idParams } }, async (request) => {
    const goal = await ownGoal(store, request.user.id, request.params.id);
    return { messages: await store.discoveryMessages(goal.id) };
  });

  app.post(
    '/discovery/messages',
    { schema: { body: message } },
    async (request): Promise<DiscoveryAnswer> => {
      const { text, goalId } = request.body;
      let goal = goalId ? await ownGoal(store, request.user.id, goalId) : null;
      if (goal && goal.status !== 'discovery' && goal.status !== 'failed') {
        throw new HttpError(
          409,
          goal.status === 'generating' ? msg.planAlreadyGenerating : msg.conversationClosed,
        );
      }
      const history = goal ? await store.discoveryMessages(goal.id) : [];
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
        request.log.warn({ err: String(err) }, 'discovery reply failed');
        throw new HttpError(502, err instanceof CoachError ? err.message : msg.coachUnavailable);
      }
      // The goal is made only once the coach has answered, so a failed first message leaves nothing.
      goal ??= await store.createGoal(request.user.id, detectLanguage(text, 'ru'));
      const reply: DiscoveryMessage = {
        id: randomUUID(),
        role: 'assistant',
        content: out.reply,
        meta: { suggestions: out.suggestions, ready: out.ready },
      };
      await store.saveDiscoveryTurn(goal.id, text, reply, {
        lang: detectLanguage(text, goal.lang),
        intake: out.intake,
        interview: out.interview,
      });
      return { goalId: goal.id, message: reply, suggestions: out.suggestions, ready: out.ready };
    },
  );
};
