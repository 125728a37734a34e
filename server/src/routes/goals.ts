// Goals: the list, one goal with its plan and progress, deleting one, and asking for its plan.
import { HttpError } from '../errors';
import { msg } from '../messages';
import { coachLimit } from '../rate-limits';
import { idParams, JSON_TYPE, ownGoal, type RoutePlugin } from './services';

export const goalRoutes: RoutePlugin = async (app, { goals, jobs, goalWork, limits, settings }) => {
  // The two reads of every screen answer at once what is cached and unchanged, without a turn
  // through the promise queue; the rest waits for the database.
  app.get('/goals', (request, reply) => {
    const cached = goals.cachedGoalsJson(request.user.id);
    if (cached) return void reply.type(JSON_TYPE).send(cached);
    return goals.goalsJson(request.user.id).then((json) => reply.type(JSON_TYPE).send(json));
  });

  app.get('/goals/:id', { schema: { params: idParams } }, (request, reply) => {
    const send = (json: Buffer | null) => {
      if (json === null) throw new HttpError(404, msg.goalNotFound);
      return reply.type(JSON_TYPE).send(json);
    };
    const cached = goals.cachedGoalDetailJson(request.user.id, request.params.id);
    if (cached !== undefined) return void send(cached);
    return goals.goalDetailJson(request.user.id, request.params.id).then(send);
  });

  app.delete('/goals/:id', { schema: { params: idParams } }, async (request, reply) => {
    const goal = await ownGoal(goals, request.user.id, request.params.id);
    await goals.deleteGoal(goal.id);
    return reply.code(204).send();
  });

  app.post(
    '/goals/:id/plan',
    {
      config: { coach: true },
      schema: { params: idParams },
      preHandler: coachLimit(limits, settings.coachLimits, 'plan'),
    },
    async (request, reply) => {
      const { id } = await ownGoal(goals, request.user.id, request.params.id);
      // A discovery reply being written finishes first: the plan is made from what it learned.
      await goalWork.run(id, async () => {
        const goal = await ownGoal(goals, request.user.id, id);
        if (goal.status === 'active' || goal.status === 'completed')
          throw new HttpError(409, msg.planExists);
        if (goal.status !== 'generating') {
          if (!goal.intake.topic) throw new HttpError(409, msg.noTopic);
          await goals.setGoalStatus(goal.id, 'generating');
        }
      });
      jobs.plan(id);
      return reply.code(202).send({});
    },
  );
};
