// A conversation of 30 messages and more, in discovery and with the mentor: both lists show every
// message, after a reload too.
import { expect, test } from './fixtures';
import { answerBubbles, answerFinished, askMentor, userBubbles } from './lib/chat';

// The two steps use separate learners, so the discovery messages never add to the mentor's counts.
test('both chat lists show every message of a conversation of 30 and more', async ({
  learners,
  openAs,
  snap,
}) => {
  await test.step('discovery: 15 questions and 15 answers, and again after a reload', async () => {
    const learner = await learners.create('Разговорчивый ученик');
    const page = await openAs(learner, { path: '/discovery' });
    const field = page.getByPlaceholder('Напиши сообщение…');
    // Each turn waits for its own answer and for the typing label to go before the next message is
    // sent, so after turn 3 exactly three answers stand in the list.
    for (let i = 1; i <= 15; i += 1) {
      await field.fill(`Сообщение номер ${i}`);
      await page.getByRole('button', { name: 'Отправить' }).click();
      await expect(answerBubbles(page)).toHaveCount(i);
      await expect(page.getByLabel('Наставник печатает')).toHaveCount(0);
    }
    await expect(userBubbles(page)).toHaveCount(15);
    // The coach quotes the learner now and then: each message is looked for in the learner's bubbles.
    const sent = (text: string) => userBubbles(page).getByText(text, { exact: true });
    // The exact match keeps "номер 1" from also matching 10 to 15. Older messages are scrolled
    // away, so they need only be attached; the newest must be in view.
    for (let i = 1; i <= 15; i += 1) await expect(sent(`Сообщение номер ${i}`)).toBeAttached();
    await expect(sent('Сообщение номер 15')).toBeInViewport();
    await snap(page, 'discovery-30-messages');

    await page.reload();
    await expect(sent('Сообщение номер 15')).toBeAttached({ timeout: 30_000 });
    await expect(userBubbles(page)).toHaveCount(15);
    await expect(answerBubbles(page)).toHaveCount(15);
  });

  await test.step('mentor: a history of 32 and one more exchange', async () => {
    const learner = await learners.withPlan('Любознательный ученик');
    // Even indexes are questions and odd ones answers: 0 and 1 give question 1 and answer 1, 30
    // and 31 give question 16 and answer 16.
    const history = Array.from({ length: 32 }, (_, i) => ({
      id: `history-${i}`,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: i % 2 === 0 ? `Вопрос номер ${i / 2 + 1}` : `Ответ номер ${(i + 1) / 2}.`,
    }));
    const page = await openAs(learner, { path: '/mentor' });
    // Only the GET is answered from the made-up history; the new question still goes to the real
    // service. The page has already opened by now, so the reload below is what makes it load
    // through this route.
    await page.route(/\/goals\/[^/]+\/mentor(\?.*)?$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      return route.fulfill({ json: { messages: history } });
    });
    await page.reload();
    await expect(page.getByText('Ответ номер 16.', { exact: true })).toBeAttached({
      timeout: 30_000,
    });
    await expect(userBubbles(page)).toHaveCount(16);
    await expect(answerBubbles(page)).toHaveCount(16);
    await askMentor(page, 'И последний вопрос');
    // The 16 answers of the history plus the new one.
    await answerFinished(page, 17);
    await expect(userBubbles(page)).toHaveCount(17);
    await expect(userBubbles(page).getByText('И последний вопрос', { exact: true })).toBeAttached();
    await expect(answerBubbles(page).last()).toBeInViewport();
    await snap(page, 'mentor-34-messages');
  });
});
