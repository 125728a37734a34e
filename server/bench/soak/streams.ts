// 1,000 mentor streams at once: none dropped, the p99 time to the first event within 10× the
// median, and the resident memory back within 20 % of where it started.
import { agent, learnerWithPlan, pause, percentile, rssMb, stream } from '../soak-lib';
import { loadEnv, service } from './services';

export const STREAMS = 1_000;
const STREAM_LEARNERS = 50;

export async function streamLoad(file: string) {
  const s = await service(file, loadEnv);
  const learners: Awaited<ReturnType<typeof learnerWithPlan>>[] = [];
  for (let i = 0; i < STREAM_LEARNERS; i += 10)
    learners.push(
      ...(await Promise.all(
        Array.from({ length: 10 }, (_, j) => learnerWithPlan(s.url, `Поток ${i + j}`)),
      )),
    );
  // One round of questions first, so that what is measured is the service, not its first calls.
  await Promise.all(learners.map((l) => stream(s.url, l.token, l.goalId, 'Разминка')));
  await pause(2_000);
  const rssBefore = rssMb(s.child.pid!);
  const questions = Array.from(
    { length: STREAMS },
    (_, i) => `Вопрос номер ${i}: как держать гриф?`,
  );
  const results = await Promise.all(
    questions.map((q, i) => {
      const l = learners[i % learners.length];
      return stream(s.url, l.token, l.goalId, q);
    }),
  );
  let dropped = 0;
  results.forEach((r, i) => {
    const own = r.done?.message.content.includes(`Вопрос номер ${i}:`) ?? false;
    if (
      r.status !== 200 ||
      !r.done ||
      r.done.truncated ||
      r.text !== r.done.message.content ||
      !own
    )
      dropped++;
  });
  const first = results.map((r) => r.firstEventMs).filter((ms) => ms >= 0);
  agent.destroy();
  await pause(5_000);
  const rssAfter = rssMb(s.child.pid!);
  return {
    s,
    dropped,
    p50: percentile(first, 50),
    p99: percentile(first, 99),
    rssBefore,
    rssAfter,
  };
}
