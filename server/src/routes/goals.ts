// Goals: the list, one goal with its plan and progress, deleting one, and asking for its plan.
import type { FastifyReply } from 'fastify';
import { HttpError } from '../errors';
import { msg } from '../messages';
import { idParams, JSON_TYPE, ownGoal, type RoutePlugin } from './services';

/**
 * A goal's detail, or a 404 when it is none of the learner's. A function of its own, not a closure
 * made in the handler: a named closure is named anew (`Object.defineProperty`) each time it is
 * made when the service runs through tsx, which cost a kept detail some 3 µs.
 */
function sendDetail(reply: FastifyReply, json: Buffer | null): FastifyReply {
  if (json === null) throw new HttpError(404, msg.goalNotFound);
  return reply.type(JSON_TYPE).send(json);
}

export const goalRoutes: RoutePlugin = async (app, { store, jobs, goalWork }) => {
  // The two reads of every screen answer at once what is kept and unchanged, without a turn
  // through the promise queue; the rest waits for the database.
  app.get('/goals', (request, reply) => {
    const kept = store.keptGoalsJson(request.user.id);
    if (kept) return void reply.type(JSON_TYPE).send(kept);
    return store.goalsJson(request.user.id).then((json) => reply.type(JSON_TYPE).send(json));
  });

  app.get('/goals/:id', { schema: { params: idParams } }, (request, reply) => {
    const kept = store.keptGoalDetailJson(request.user.id, request.params.id);
    if (kept !== undefined) return void sendDetail(reply, kept);
    return store
      .goalDetailJson(request.user.id, request.params.id)
      .then((json) => sendDetail(reply, json));
  });

  app.delete('/goals/:id', { schema: { params: idParams } }, async (request, reply) => {
    const goal = await ownGoal(store, request.user.id, request.params.id);
    await store.deleteGoal(goal.id);
    return reply.code(204).send();
  });

  app.post('/goals/:id/plan', { schema: { params: idParams } }, async (request, reply) => {
    const { id } = await ownGoal(store, request.user.id, request.params.id);
    // A discovery reply being written finishes first: the plan is made from what it learned.
    await goalWork.run(id, async () => {
      const goal = await ownGoal(store, request.user.id, id);
      if (goal.status === 'active' || goal.status === 'completed')
        throw new HttpError(409, msg.planExists);
      if (goal.status !== 'generating') {
        if (!goal.intake.topic) throw new HttpError(409, msg.noTopic);
        await store.setGoalStatus(goal.id, 'generating');
      }
    });
    jobs.plan(id);
    return reply.code(202).send({});
  });
};
