// Steps: one step with its guide, writing a guide again, and completing a step.
import type { CompleteStepAnswer } from '../../../shared/records';
import { requireConsent } from '../consent';
import { HttpError } from '../errors';
import { msg } from '../messages';
import { coachLimit } from '../rate-limits';
import { idParams, ownStep, type RoutePlugin } from './services';

export const stepRoutes: RoutePlugin = async (app, { steps, jobs, limits, settings, accounts }) => {
  app.get('/steps/:id', { schema: { params: idParams } }, async (request) => {
    const { step } = await ownStep(steps, request.user.id, request.params.id);
    // The guide is written the first time an open step is looked at.
    const opens = step.guideStatus === 'pending' && step.status !== 'locked';
    // Writing it is coach work; reading what is stored is not.
    if (opens) await requireConsent(accounts, request.user.id);
    if (opens && (await steps.startGuide(step.id, ['pending']))) jobs.guide(step.id);
    const detail = await steps.stepDetail(step.id);
    if (!detail) throw new HttpError(404, msg.stepNotFound);
    return detail;
  });

  app.post(
    '/steps/:id/guide/retry',
    {
      config: { coach: true },
      schema: { params: idParams },
      preHandler: coachLimit(limits, settings.coachLimits, 'guide'),
    },
    async (request, reply) => {
      const { step } = await ownStep(steps, request.user.id, request.params.id);
      if (step.guideStatus === 'ready') throw new HttpError(409, msg.guideNotFailed);
      if (
        step.guideStatus === 'generating' ||
        (await steps.startGuide(step.id, ['pending', 'failed']))
      )
        jobs.guide(step.id);
      return reply.code(202).send({});
    },
  );

  app.post(
    '/steps/:id/complete',
    { schema: { params: idParams } },
    async (request): Promise<CompleteStepAnswer> => {
      const { step } = await ownStep(steps, request.user.id, request.params.id);
      if (step.status === 'locked') throw new HttpError(409, msg.stepLocked);
      return steps.completeStep(step);
    },
  );
};
