/*
 * Draws the report dialog from the state held in useReport: the fields write into that hook, and
 * the send button runs its request. While `sent` is false the form is shown, so a failed request
 * leaves the chosen reason and the typed comment in place with the error above the buttons. Once
 * `sent` turns true the thanks and a close button replace the form. The sheet keeps no open flag
 * of its own, so every way out goes through `onClose`, and the hook's state lasts until the caller
 * stops drawing it.
 */
import { Modal, Pressable, ScrollView, TextInput, View } from 'react-native';

import type { ReportReason } from '@/api/types';
import { ru } from '@/i18n/ru';
import { AppText } from '@/ui/app-text';
import { GradientButton } from '@/ui/gradient-button';
import { headingProps } from '@/ui/heading';
import { OutlineButton } from '@/ui/outline-button';
import { prefersReducedMotion } from '@/ui/reduced-motion';
import { shadowStyle } from '@/ui/shadow';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, shadows, spacing } from '@/ui/tokens';
import { useAnnounce } from '@/ui/use-announce';

import { ReasonOption } from './reason-option';
import { useReport, type ReportTarget } from './use-report';

/**
 * The order here is the order on screen. Each value is also the React key, the lookup into
 * `ru.report.reasons` and the reason that is sent. The type checks that each entry is a
 * ReportReason, not that the list is complete, so a reason added to the union needs adding here to
 * be offered.
 */
const REASONS: readonly ReportReason[] = ['inaccurate', 'offensive', 'other'];
/**
 * Limits the raw text in the field. `reportBody` trims afterwards, so 2000 characters ending in
 * three spaces go out as 1997.
 */
const COMMENT_MAX = 2000;

export interface ReportSheetProps {
  /**
   * Its `kind` picks the title here and, in `reportBody`, which id goes into the request.
   */
  target: ReportTarget;
  /**
   * Has to end the drawing of the sheet: `visible` is constant on the modal, so nothing else hides
   * it.
   */
  onClose: () => void;
}

/**
 * A report on a mentor answer or a guide, in Russian as the mentor and step screens are: a reason, an optional comment, then the thanks. Open
 * while it is drawn; the caller draws it for one target at a time.
 */
export function ReportSheet({ target, onClose }: ReportSheetProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const report = useReport(target);
  // Serves as both the dialog's accessible name and the visible heading, which keeps the two the
  // same.
  const title = target.kind === 'guide' ? ru.report.guideTitle : ru.report.title;
  // Stays null while the form is shown, and becomes the thanks text in the render that swaps the
  // form out.
  useAnnounce(report.sent ? ru.report.thanks : null);

  return (
    // The browser build draws the modal as the dialog (focus kept inside, Escape closes it): the
    // name goes on it.
    <Modal
      transparent
      animationType={prefersReducedMotion() ? 'none' : 'fade'}
      visible
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        {/* A tap beside the card closes it, as Escape and the back button do. */}
        <Pressable
          accessible={false}
          importantForAccessibility="no"
          tabIndex={-1}
          style={styles.outside}
          onPress={onClose}
        />
        <View style={styles.card}>
          <ScrollView contentContainerStyle={styles.content}>
            <AppText {...headingProps(2)} variant="h3">
              {title}
            </AppText>
            {report.sent ? (
              <>
                <AppText variant="body" color={colors.textSecondary}>
                  {ru.report.thanks}
                </AppText>
                <GradientButton title={ru.common.close} onPress={onClose} />
              </>
            ) : (
              <>
                <View role="radiogroup" aria-label={ru.report.reason} style={styles.reasons}>
                  {REASONS.map((reason) => (
                    <ReasonOption
                      key={reason}
                      label={ru.report.reasons[reason]}
                      checked={report.reason === reason}
                      onPress={() => report.setReason(reason)}
                    />
                  ))}
                </View>
                <TextInput
                  accessibilityLabel={ru.report.comment}
                  placeholder={ru.report.comment}
                  placeholderTextColor={colors.textMuted}
                  value={report.comment}
                  onChangeText={report.setComment}
                  maxLength={COMMENT_MAX}
                  multiline
                  style={styles.comment}
                />
                {report.error ? (
                  <AppText variant="caption" color={colors.danger} accessibilityRole="alert">
                    {report.error}
                  </AppText>
                ) : null}
                <GradientButton
                  title={ru.report.send}
                  disabled={report.reason === null}
                  loading={report.sending}
                  onPress={() => void report.send()}
                />
                <OutlineButton title={ru.common.cancel} onPress={onClose} />
              </>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `outside` fills the backdrop and is drawn before the card, so the card lies on top and a tap
 * inside it does not close the sheet. The card takes the full width up to 420, and its `maxHeight`
 * keeps it within the backdrop's padding, leaving longer content to the ScrollView.
 */
const makeStyles = themedStyles(({ colors }) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: 'rgba(7,18,82,0.45)',
  },
  outside: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    ...shadowStyle(shadows.card),
  },
  content: { padding: spacing.xl, gap: spacing.md },
  reasons: { gap: spacing.sm },
  comment: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    color: colors.text,
    fontSize: 16,
    textAlignVertical: 'top',
  },
}));
