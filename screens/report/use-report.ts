import { useCallback, useState } from 'react';

import { api, errorText } from '@/api/client';
import type { ReportBody, ReportReason } from '@/api/types';
import { ru } from '@/i18n/ru';

/** What a report is about: a mentor answer by the service's id, or a step's guide. */
export type ReportTarget =
  { kind: 'mentor'; messageId: string } | { kind: 'guide'; stepId: string };

/** The body the service takes: the target, the reason, and the comment when there is one. */
export function reportBody(
  target: ReportTarget,
  reason: ReportReason,
  comment: string,
): ReportBody {
  const note = comment.trim();
  const extra = note === '' ? {} : { comment: note };
  return target.kind === 'mentor'
    ? { kind: 'mentor', messageId: target.messageId, reason, ...extra }
    : { kind: 'guide', stepId: target.stepId, reason, ...extra };
}

/** One report from the choice of a reason to the thanks; a failure keeps what was chosen. */
export function useReport(target: ReportTarget) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = useCallback(async () => {
    if (reason === null || sending) return;
    setSending(true);
    setError(null);
    try {
      await api.report(reportBody(target, reason, comment));
      setSent(true);
    } catch (failure) {
      setError(errorText(failure, ru.common.somethingWrong));
    } finally {
      setSending(false);
    }
  }, [target, reason, comment, sending]);

  return { reason, setReason, comment, setComment, sending, sent, error, send };
}
