// Learners' reports on a mentor answer or a guide, kept with a copy of what they are about, so
// that an operator reads what the learner saw even after it has changed or gone.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ReportReason } from '../../../shared/records';
import { knownId, now } from './rows';
import { OnScope, type Scope } from './scope';
import type { Tables } from './tables';

export interface NewReport {
  userId: string;
  kind: 'mentor' | 'guide';
  reason: ReportReason;
  comment: string | null;
  goalId: string;
  stepId: string | null;
  messageId: string | null;
  content: string;
}

/** A report as operators read it. */
export interface ReportRecord {
  id: string;
  createdAt: string;
  kind: 'mentor' | 'guide';
  reason: string;
  comment: string | null;
  /** Who reported; null once their account is deleted. */
  userId: string | null;
  goalId: string;
  stepId: string | null;
  messageId: string | null;
  content: string;
}

export interface ReportStore {
  addReport(report: NewReport): Promise<string>;
  /**
   * The learner's own mentor answer with that id, with its goal and step; null for a question, an
   * answer with no text yet, or one of another learner.
   */
  mentorAnswerOf(
    userId: string,
    messageId: string,
  ): Promise<{ goalId: string; stepId: string | null; content: string } | null>;
  /** Reports in the order they came, a page at a time, from `since` (an ISO time) on. */
  reportPages(options: { since?: string; pageSize?: number }): AsyncIterable<ReportRecord[]>;
}

export class SqlReports extends OnScope<SqlReports> implements ReportStore {
  protected on(scope: Scope): SqlReports {
    return new SqlReports(scope);
  }

  async addReport(report: NewReport): Promise<string> {
    const id = randomUUID();
    await this.db
      .insertInto('reports')
      .values({
        id,
        user_id: report.userId,
        kind: report.kind,
        reason: report.reason,
        comment: report.comment,
        goal_id: report.goalId,
        step_id: report.stepId,
        message_id: report.messageId,
        content: report.content,
        created_at: now(),
      })
      .execute();
    return id;
  }

  async mentorAnswerOf(
    userId: string,
    messageId: string,
  ): Promise<{ goalId: string; stepId: string | null; content: string } | null> {
    const id = knownId(messageId);
    if (!id) return null;
    const row = await this.db
      .selectFrom('mentor_messages')
      .innerJoin('goals', 'goals.id', 'mentor_messages.goal_id')
      .select(['mentor_messages.goal_id', 'mentor_messages.step_id', 'mentor_messages.content'])
      .where('mentor_messages.id', '=', id)
      .where('goals.user_id', '=', userId)
      .where('mentor_messages.role', '=', 'assistant')
      .where('mentor_messages.content', '<>', '')
      .executeTakeFirst();
    return row ? { goalId: row.goal_id, stepId: row.step_id, content: row.content } : null;
  }

  reportPages(options: { since?: string; pageSize?: number }): AsyncIterable<ReportRecord[]> {
    return reportPages(this.db, options);
  }
}

/**
 * The reports on any database of this schema, a page at a time by their order: no page costs more
 * than the first, however many there are. The operators' export reads them through it without
 * the rest of the store.
 */
export async function* reportPages(
  db: Kysely<Tables>,
  { since, pageSize = 500 }: { since?: string; pageSize?: number },
): AsyncIterable<ReportRecord[]> {
  let after = 0;
  for (;;) {
    let query = db
      .selectFrom('reports')
      .selectAll()
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(pageSize);
    if (since) query = query.where('created_at', '>=', since);
    const rows = await query.execute();
    if (rows.length)
      yield rows.map((row) => ({
        id: row.id,
        createdAt: row.created_at,
        kind: row.kind,
        reason: row.reason,
        comment: row.comment,
        userId: row.user_id,
        goalId: row.goal_id,
        stepId: row.step_id,
        messageId: row.message_id,
        content: row.content,
      }));
    if (rows.length < pageSize) return;
    after = Number(rows[rows.length - 1].seq);
  }
}
