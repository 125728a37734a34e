import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StepDetail } from '@/api/types';
import { serveAppFrom } from '@/test/app-server';
import { act, renderHook } from '@/test/test-utils';

import { STEP_ID, stepDetail } from '../__fixtures__/step-detail';
import type { useStepDetail as UseStepDetail } from '../use-step-detail';

// Captured before the fake timers replace it: the exchanges with the server take real time.
const realSetTimeout = global.setTimeout;
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

let gets = 0;
let answers: (() => StepDetail)[] = [];
let useStepDetail: typeof UseStepDetail;

function handle(req: IncomingMessage, res: ServerResponse): void {
  if (req.method === 'GET' && req.url === `/steps/${STEP_ID}`) {
    gets += 1;
    const answer = answers[Math.min(gets, answers.length) - 1];
    res.writeHead(200, { 'Content-Type': 'application/json' });
    return void res.end(JSON.stringify(answer()));
  }
  res.writeHead(404);
  res.end();
}

serveAppFrom(handle);

beforeAll(() => {
  useStepDetail = jest.requireActual('../use-step-detail').useStepDetail;
});

beforeEach(() => {
  gets = 0;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

// Lets the answers that are on their way arrive and be applied.
async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await sleep(20);
    });
  }
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

const generating = () => stepDetail({ guideStatus: 'generating', guide: null });
const ready = () => stepDetail();

it('loads again every 3000 ms while the guide is written, and stops once it is ready', async () => {
  answers = [generating, generating, ready];
  const { result } = renderHook(() => useStepDetail(STEP_ID));
  await settle();
  expect(gets).toBe(1);
  expect(result.current.detail?.step.guideStatus).toBe('generating');

  await advance(2999);
  expect(gets).toBe(1);
  await advance(1);
  expect(gets).toBe(2);
  await advance(3000);
  expect(gets).toBe(3);
  expect(result.current.detail?.step.guide?.title).toBe('Первые аккорды');

  await advance(9000);
  expect(gets).toBe(3);
});

it('stops polling when the screen closes', async () => {
  answers = [generating];
  const { unmount } = renderHook(() => useStepDetail(STEP_ID));
  await settle();
  await advance(3000);
  expect(gets).toBe(2);
  unmount();
  await advance(9000);
  expect(gets).toBe(2);
});

it('does not poll a step whose guide is already there', async () => {
  answers = [ready];
  renderHook(() => useStepDetail(STEP_ID));
  await settle();
  await advance(9000);
  expect(gets).toBe(1);
});
