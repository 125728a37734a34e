// The mentor's conversations, a goal's own or a step's, written as the answers stream.
import { randomUUID } from 'node:crypto';
import type { MentorMessage } from '../../../shared/records';
import { toMentorMessage } from './rows';
import { OnScope, type Scope, mentorColumns, shown } from './scope';
import { SqlGoals } from './goals';
import { SqlSteps } from './steps';
import type { MentorAnswer } from './store';

export interface MentorStore {
  /**
   * A conversation in order: the goal's own (no step) or that of one step. An answer that has no
   * text yet is left out, here and in the recent messages.
   */
  mentorMessages(goalId: string, stepId: string | null): Promise<MentorMessage[]>;
  /** The same conversation a page at a time, so that a long one is never held whole. */
  mentorMessagePages(
    goalId: string,
    stepId: string | null,
    pageSize: number,
  ): AsyncIterable<MentorMessage[]>;
  /** The last `count` messages of a conversation, in order. */
  recentMentorMessages(
    goalId: string,
    stepId: string | null,
    count: number,
  ): Promise<MentorMessage[]>;
  /**
   * Stores a question as it arrives, with its answer still empty and marked truncated; false when
   * the goal or step is gone.
   */
  startMentorExchange(
    goalId: string,
    stepId: string | null,
    ids: { questionId: string; answerId: string },
    question: string,
  ): Promise<boolean>;
  /** Stores an answer as it stands; false when it is gone (its goal was deleted). */
  saveMentorAnswer(answerId: string, content: string, truncated: boolean): Promise<boolean>;
  /** Forgets a question and its answer, when the learner was shown none of the answer. */
  dropMentorExchange(ids: { questionId: string; answerId: string }): Promise<void>;
  /** Stores a question and its answer together; false when the goal or step is gone. */
  saveMentorExchange(
    goalId: string,
    stepId: string | null,
    question: string,
    answer: MentorAnswer,
  ): Promise<boolean>;
}

export class SqlMentor extends OnScope<SqlMentor> implements MentorStore {
  protected on(scope: Scope): SqlMentor {
    return new SqlMentor(scope);
  }

  async mentorMessages(goalId: string, stepId: string | null): Promise<MentorMessage[]> {
    const all: MentorMessage[] = [];
    for await (const page of this.mentorMessagePages(goalId, stepId, 500)) all.push(...page);
    return all;
  }

  async *mentorMessagePages(
    goalId: string,
    stepId: string | null,
    pageSize: number,
  ): AsyncIterable<MentorMessage[]> {
    // Each page starts after the last one by seq, on the conversation's index: no page costs more
    // than the first, however long the conversation.
    let after = 0;
    for (;;) {
      const rows = await this.db
        .selectFrom('mentor_messages')
        .select(['seq', ...mentorColumns])
        .where('goal_id', '=', goalId)
        .where('step_id', stepId ? '=' : 'is', stepId)
        .where('seq', '>', after)
        .where(shown)
        .orderBy('seq')
        .limit(pageSize)
        .execute();
      if (rows.length) yield rows.map(toMentorMessage);
      if (rows.length < pageSize) return;
      after = Number(rows[rows.length - 1].seq);
    }
  }

  async recentMentorMessages(
    goalId: string,
    stepId: string | null,
    count: number,
  ): Promise<MentorMessage[]> {
    const { recentOfGoal, recentOfStep } = this.shared.hot;
    const rows = stepId
      ? await recentOfStep(this.db, goalId, stepId, count)
      : await recentOfGoal(this.db, goalId, count);
    return rows.reverse().map(toMentorMessage);
  }

  startMentorExchange(
    goalId: string,
    stepId: string | null,
    ids: { questionId: string; answerId: string },
    question: string,
  ): Promise<boolean> {
    return this.inBatch(async (tx) => {
      if (!(await new SqlGoals(tx.scope).goal(goalId))) return false;
      if (stepId && !(await new SqlSteps(tx.scope).step(stepId))) return false;
      await tx.db
        .insertInto('mentor_messages')
        .values([
          {
            id: ids.questionId,
            goal_id: goalId,
            step_id: stepId,
            role: 'user',
            content: question,
            truncated: 0,
          },
          {
            id: ids.answerId,
            goal_id: goalId,
            step_id: stepId,
            role: 'assistant',
            content: '',
            truncated: 1,
          },
        ])
        .execute();
      return true;
    });
  }

  saveMentorAnswer(answerId: string, content: string, truncated: boolean): Promise<boolean> {
    return this.inBatch(async (tx) => {
      const result = await tx.db
        .updateTable('mentor_messages')
        .set({ content, truncated: truncated ? 1 : 0 })
        .where('id', '=', answerId)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    });
  }

  dropMentorExchange(ids: { questionId: string; answerId: string }): Promise<void> {
    return this.inBatch(async (tx) => {
      await tx.db
        .deleteFrom('mentor_messages')
        .where('id', 'in', [ids.questionId, ids.answerId])
        .execute();
    });
  }

  saveMentorExchange(
    goalId: string,
    stepId: string | null,
    question: string,
    answer: MentorAnswer,
  ): Promise<boolean> {
    return this.atomically(async (tx) => {
      if (!(await new SqlGoals(tx.scope).goal(goalId))) return false;
      if (stepId && !(await new SqlSteps(tx.scope).step(stepId))) return false;
      await tx.db
        .insertInto('mentor_messages')
        .values([
          {
            id: randomUUID(),
            goal_id: goalId,
            step_id: stepId,
            role: 'user',
            content: question,
            truncated: 0,
          },
          {
            id: answer.id,
            goal_id: goalId,
            step_id: stepId,
            role: 'assistant',
            content: answer.content,
            truncated: answer.truncated ? 1 : 0,
          },
        ])
        .execute();
      return true;
    });
  }
}
