// Reports on a mentor answer or a guide. The service copies the reported text itself, from the
// learner's own records: a report can only be about what that learner was shown.
import type { RateLimitOptions } from '@fastify/rate-limit';
import { z } from 'zod';
import { HttpError } from '../errors';
import { msg } from '../messages';
import { learnerName, ownStep, type RoutePlugin } from './services';

const HOUR_MS = 60 * 60 * 1000;

const reason = z.enum(['inaccurate', 'offensive', 'other']);
// An empty comment is none; the learner's own words, so the usual checks of a name apply.
const comment = learnerName(2000).optional().nullable();

const reportBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('mentor'), messageId: z.string().max(100), reason, comment }),
  z.object({ kind: z.literal('guide'), stepId: z.string().max(100), reason, comment }),
]);

export const reportRoutes: RoutePlugin = async (app, { reports, steps, settings }) => {
  // Counted per learner, not per address: learners behind one address do not share a limit.
  const perLearner: RateLimitOptions = {
    max: settings.reportsPerHour,
    timeWindow: HOUR_MS,
    groupId: 'report',
    keyGenerator: (request) => `report:${request.user.id}`,
    errorResponseBuilder: () => new HttpError(429, msg.tooManyReports),
  };

  app.post(
    '/reports',
    { config: { rateLimit: perLearner }, schema: { body: reportBody } },
    async (request, reply) => {
      const body = request.body;
      const userId = request.user.id;
      const note = body.comment ? body.comment : null;
      let id: string;
      if (body.kind === 'mentor') {
        const answer = await reports.mentorAnswerOf(userId, body.messageId);
        if (!answer) throw new HttpError(404, msg.messageNotFound);
        id = await reports.addReport({
          userId,
          kind: 'mentor',
          reason: body.reason,
          comment: note,
          goalId: answer.goalId,
          stepId: answer.stepId,
          messageId: body.messageId.toLowerCase(),
          content: answer.content,
        });
      } else {
        const { step, goal } = await ownStep(steps, userId, body.stepId);
        const detail = await steps.stepDetail(step.id);
        const guide = detail?.step.guide;
        if (!guide) throw new HttpError(409, msg.guideNotReady);
        id = await reports.addReport({
          userId,
          kind: 'guide',
          reason: body.reason,
          comment: note,
          goalId: goal.id,
          stepId: step.id,
          messageId: null,
          content: JSON.stringify(guide),
        });
      }
      return reply.code(201).send({ id });
    },
  );
};
