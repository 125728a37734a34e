// kill -9 rounds under a load of writers: nothing acknowledged may be lost; then a SIGTERM in the
// middle of answers, each of which must end with what it sent, stored.
import { json, kill9, learnerWithPlan, pause, request, stream } from '../soak-lib';
import { loadEnv, service } from './services';

export const KILL_ROUNDS = 15;
export const WRITERS = 12;

type Write =
  | { kind: 'discovery'; token: string; goalId: string; text: string }
  | { kind: 'mentor'; token: string; goalId: string; id: string; content: string }
  | { kind: 'account'; token: string };

export async function killRounds(file: string) {
  let s = await service(file, { ...loadEnv, KORVANTI_MENTOR_DELAY_MS: '15' });
  const writers = await Promise.all(
    Array.from({ length: WRITERS }, async (_, i) => {
      const l = await learnerWithPlan(s.url, `Писатель ${i}`);
      const talk = (
        await json(`${s.url}/discovery/messages`, {
          method: 'POST',
          token: l.token,
          body: { text: 'Английский' },
        })
      ).goalId as string;
      return { ...l, talk };
    }),
  );
  let acknowledged = 0;
  let lost = 0;
  let interrupted = 0;
  let unopenedKept = 0;
  let opened = 0;
  let openedKept = 0;
  let partsKept = 0;
  const lostNotes: string[] = [];
  for (let round = 0; round < KILL_ROUNDS; round++) {
    const acks: Write[] = [];
    // Streams a kill cut: `opened` when the stream's head came (the question was stored by then),
    // `sent` the answer's text the client saw.
    const cut: { token: string; goalId: string; text: string; opened: boolean; sent: string }[] =
      [];
    let running = true;
    const base = s.url;
    const loops = writers.map(async (w, k) => {
      for (let n = 0; running; n++) {
        const op = n % 4;
        if (op === 0 || op === 3) {
          const text = `r${round}-w${k}-${n}`;
          const r = await request(`${base}/discovery/messages`, {
            method: 'POST',
            token: w.token,
            body: { text, goalId: w.talk },
          });
          if (r.status === 200)
            acks.push({ kind: 'discovery', token: w.token, goalId: w.talk, text });
          else if (r.status === 0) break;
        } else if (op === 1) {
          const text = `Вопрос r${round}-w${k}-${n}`;
          const r = await stream(base, w.token, w.goalId, text);
          if (r.done)
            acks.push({
              kind: 'mentor',
              token: w.token,
              goalId: w.goalId,
              id: r.done.message.id,
              content: r.done.message.content,
            });
          else {
            cut.push({
              token: w.token,
              goalId: w.goalId,
              text,
              opened: r.status === 200,
              sent: r.text,
            });
            break;
          }
        } else {
          const r = await request(`${base}/auth/register`, {
            method: 'POST',
            body: { email: `r${round}-w${k}-${n}@soak.example`, password: 'soak-password-1' },
          });
          if (r.status === 201) acks.push({ kind: 'account', token: r.json.token });
          else if (r.status === 0) break;
        }
      }
    });
    await pause(800 + Math.random() * 800);
    running = false;
    await kill9(s);
    await Promise.all(loops);
    s = await service(file, { ...loadEnv, KORVANTI_MENTOR_DELAY_MS: '15' });
    acknowledged += acks.length;
    const histories = new Map<string, Promise<any>>();
    const history = (pathname: string, token: string) => {
      if (!histories.has(pathname)) histories.set(pathname, json(s.url + pathname, { token }));
      return histories.get(pathname)!;
    };
    for (const w of acks) {
      let found = false;
      if (w.kind === 'discovery') {
        const h = await history(`/goals/${w.goalId}/discovery`, w.token);
        found = h.messages.some((m: any) => m.role === 'user' && m.content === w.text);
      } else if (w.kind === 'mentor') {
        const h = await history(`/goals/${w.goalId}/mentor`, w.token);
        found = h.messages.some(
          (m: any) => m.id === w.id && m.content === w.content && !m.truncated,
        );
      } else {
        found = (await request(`${s.url}/me`, { token: w.token })).status === 200;
      }
      if (!found) {
        lost++;
        if (lostNotes.length < 5) lostNotes.push(JSON.stringify(w).slice(0, 120));
      }
    }
    for (const q of cut) {
      interrupted++;
      const h = await history(`/goals/${q.goalId}/mentor`, q.token);
      const at = h.messages.findIndex((m: any) => m.role === 'user' && m.content === q.text);
      if (!q.opened) {
        // Sent as the kill came: stored or not, it was never acknowledged.
        if (at >= 0) unopenedKept++;
        continue;
      }
      // Once its stream opened, a question is acknowledged: it must be there, and its answer, if
      // any, as far as it was stored: a part of what the client saw, or a little more (pieces on
      // their way, or the whole answer stored just before its "done" went out).
      opened++;
      const answer = at >= 0 ? h.messages[at + 1] : undefined;
      const keptWell =
        at >= 0 &&
        (answer?.role !== 'assistant' ||
          (answer.truncated === true
            ? q.sent.startsWith(answer.content) || answer.content.startsWith(q.sent)
            : answer.content.startsWith(q.sent)));
      if (!keptWell) {
        lost++;
        if (lostNotes.length < 5) lostNotes.push(JSON.stringify({ cut: q }).slice(0, 120));
      } else {
        openedKept++;
        if (answer?.role === 'assistant') partsKept++;
      }
    }
  }

  // A graceful stop in the middle of 20 answers.
  await kill9(s);
  s = await service(file, { ...loadEnv, KORVANTI_MENTOR_DELAY_MS: '40' });
  const sent: string[] = Array(20).fill('');
  const answers = writers.slice(0, 10).flatMap((w, i) =>
    [0, 1].map((j) =>
      stream(s.url, w.token, w.goalId, `Стоп ${i}-${j}`, {
        onDelta: (text) => (sent[i * 2 + j] = text),
      }),
    ),
  );
  while (sent.some((text) => !text)) await pause(20);
  await pause(300);
  const stopAt = performance.now();
  s.child.kill('SIGTERM');
  const ended = await Promise.all(answers);
  const code = await s.exited;
  const stopMs = performance.now() - stopAt;
  const endedWhole = ended.filter(
    (r) => r.done?.truncated === true && r.done.message.content === r.text,
  ).length;
  s = await service(file, loadEnv);
  let stored = 0;
  for (const [i, r] of ended.entries()) {
    const w = writers[Math.floor(i / 2)];
    const h = await json(`${s.url}/goals/${w.goalId}/mentor`, { token: w.token });
    if (h.messages.some((m: any) => m.truncated && m.content === r.text && r.text)) stored++;
  }
  await kill9(s);
  return {
    acknowledged,
    lost,
    lostNotes,
    interrupted,
    unopenedKept,
    opened,
    openedKept,
    partsKept,
    stop: { streams: 20, endedWhole, stored, code, stopMs },
  };
}
