/*
 * Draws the form's submit button from three props and holds no state. The owner's busy flag
 * decides everything at once: it swaps the title for a spinner, blocks presses and tells assistive
 * technology why.
 */
import { Pressable } from 'react-native';

import { AppText } from '@/ui/app-text';
import { Spinner } from '@/ui/spinner';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { layout, radius, spacing } from '@/ui/tokens';

export interface EmailSubmitProps {
  title: string;
  busy: boolean;
  onPress: () => void;
}

/**
 * The e-mail form's button: light on the dark screen, second to the Telegram button's gradient.
 * It takes no presses while its request runs.
 */
export function EmailSubmit({ title, busy, onPress }: EmailSubmitProps) {
  const { dark } = useTheme();
  const styles = useStyles(makeStyles);
  // The label is set explicitly because the spinner takes the place of the visible title, and the
  // button would otherwise lose its name during a request.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <Spinner color={dark.bg} />
      ) : (
        <AppText variant="bodyMedium" color={dark.bg}>
          {title}
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * The text and spinner use the dark theme's background colour, so they depend on this fill staying
 * light.
 */
const makeStyles = themedStyles(({ dark }) => ({
  button: {
    minHeight: layout.secondaryButtonHeight,
    borderRadius: radius.pill,
    backgroundColor: dark.userBubble,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  pressed: { opacity: 0.85 },
}));
