import type {
  AuthAnswer,
  DiscoveryAnswer,
  Goal,
  GoalDetail,
  ServiceConfig,
  TelegramPollAnswer,
  TelegramStartAnswer,
  User,
} from '../../api/types';

/** Where the app keeps its token on the web (localStorage). */
export const TOKEN_KEY = 'korvanti.token';

/** A few calls of the coach service for setting journeys up; failures throw with the body. */
export class ServiceClient {
  constructor(
    readonly url: string,
    readonly token: string | null = null,
  ) {}

  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  as(token: string): ServiceClient {
    return new ServiceClient(this.url, token);
  }
}

export interface Learner {
  token: string;
  user: User;
  /** The service, called as this learner. */
  client: ServiceClient;
  /**
   * The dev page's cookie ("name=value") of the browser this learner signed in with through it:
   * a browser profile given it is that browser, and its dev page signs this learner in again.
   */
  devCookie?: string;
}

export interface LearnerWithPlan extends Learner {
  goalId: string;
  /** The goal as the service told it right after the plan became active. */
  detail: GoalDetail;
}

let counter = 0;
const unique = () => `${process.pid}-${Date.now()}-${(counter += 1)}`;

/** A new learner with an e-mail account: only the token matters to the app. */
export async function createLearner(
  serviceUrl: string,
  name = 'Тестовый ученик',
): Promise<Learner> {
  const service = new ServiceClient(serviceUrl);
  const answer = await service.call<AuthAnswer>('POST', '/auth/register', {
    email: `learner-${unique()}@example.test`,
    password: `pass-${unique()}-${Math.random().toString(36).slice(2)}`,
    name,
  });
  const client = service.as(answer.token);
  await acceptPolicy(client);
  return { token: answer.token, user: answer.user, client };
}

/**
 * Answers the consent screen as the learner would: journeys that set learners up go on to the
 * coach, which works only for those who have accepted the policy.
 */
async function acceptPolicy(client: ServiceClient): Promise<void> {
  const { policyVersion } = await client.call<ServiceConfig>('GET', '/config');
  await client.call('POST', '/consent', { version: policyVersion, accepted: true });
}

/**
 * The dev page's cookie, per learner name: the page knows a learner by the browser that signed in
 * before, so each name gets a browser of its own, and the same name signs the same learner in again.
 */
const browsers = new Map<string, string>();

/**
 * Signs in the way the app does without a bot: start, open the service's dev page (which carries
 * an anti-forgery token), confirm it (a form post, as the page's button sends it), poll for the
 * token.
 */
export async function signInViaTelegram(
  serviceUrl: string,
  name = `Ученик ${unique()}`,
): Promise<Learner> {
  const service = new ServiceClient(serviceUrl);
  const { nonce, botUrl } = await service.call<TelegramStartAnswer>(
    'POST',
    '/auth/telegram/start',
    {},
  );
  const cookie = browsers.get(name);
  const headers: Record<string, string> = cookie ? { Cookie: cookie } : {};
  const page = await fetch(botUrl, { headers });
  const html = await page.text();
  if (!page.ok) throw new Error(`the dev page answered ${page.status}`);
  const form = /name="form" value="([^"]+)"/.exec(html)?.[1] ?? '';
  const confirmed = await fetch(`${serviceUrl}/auth/telegram/dev`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nonce, form, name }).toString(),
  });
  await confirmed.text();
  if (!confirmed.ok) throw new Error(`the dev confirmation answered ${confirmed.status}`);
  const set = confirmed.headers.get('set-cookie');
  if (set) browsers.set(name, set.split(';')[0]);
  const poll = await service.call<TelegramPollAnswer>(
    'GET',
    `/auth/telegram/poll?nonce=${encodeURIComponent(nonce)}`,
  );
  if (poll.status !== 'ok' || !poll.token) throw new Error(`poll answered ${JSON.stringify(poll)}`);
  const client = service.as(poll.token);
  await acceptPolicy(client);
  const { user } = await client.call<{ user: User }>('GET', '/me');
  return { token: poll.token, user, client, devCookie: browsers.get(name) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Talks the offline coach through discovery (taking its first suggestion, or a plain answer) until
 * the goal is ready, asks for the plan and waits until it is active.
 */
export async function createPlan(
  learner: Learner,
  firstMessage = 'Хочу научиться играть на гитаре',
): Promise<GoalDetail> {
  const { client } = learner;
  let answer = await client.call<DiscoveryAnswer>('POST', '/discovery/messages', {
    text: firstMessage,
  });
  for (let turn = 0; !answer.ready; turn += 1) {
    if (turn > 20) throw new Error('the coach never got ready for a plan');
    const text = answer.suggestions[0] ?? 'Полчаса в день, я новичок';
    answer = await client.call<DiscoveryAnswer>('POST', '/discovery/messages', {
      text,
      goalId: answer.goalId,
    });
  }
  await client.call('POST', `/goals/${answer.goalId}/plan`, {});
  const deadline = Date.now() + 60_000;
  for (;;) {
    const detail = await client.call<GoalDetail>('GET', `/goals/${answer.goalId}`);
    const goal: Goal = detail.goal;
    if (goal.status === 'active') return detail;
    if (goal.status === 'failed') throw new Error(`plan failed: ${goal.error ?? ''}`);
    if (Date.now() > deadline) throw new Error('the plan took longer than a minute');
    await sleep(250);
  }
}

/** The steps of a plan in order, across its stages. */
export const stepsOf = (detail: GoalDetail) => detail.stages.flatMap((stage) => stage.steps);
