import { LinearGradient } from 'expo-linear-gradient';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Send from 'lucide-react-native/icons/send';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ru } from '@/i18n/ru';

import { useLargeText } from '../large-text';
import { pressedProps } from '../pressed-props';
import { fieldContentHeight } from './field-height';
import { Spinner } from '../spinner';
import { tapFeedback } from '../tap-feedback';
import { themedStyles, useStyles, useTheme } from '../theme';
import { derived, drawnLineHeight, fonts, layout, spacing, textSize } from '../tokens';

/** The longest message the field accepts. */
export const MAX_MESSAGE_LENGTH = 4000;

const FONT_SIZE = 15;
/** One line of the field as drawn: the learner's text size raises it. */
const LINE_HEIGHT = drawnLineHeight(FONT_SIZE, 20);
// The pill is the field's frame, and it shows the focus (below) in place of the browser's ring
// around the bare text area.
const WEB_FIELD = { outlineStyle: 'none' } as unknown as TextStyle;
// 120 units, or three lines where the learner's text size makes those taller.
const MAX_INPUT_HEIGHT = Math.max(120, 3 * LINE_HEIGHT);
/** The box's padding less the unit that the focus ring adds to its border. */
const FOCUS_PADDING = { paddingLeft: spacing.xl - 1, paddingRight: 2, paddingVertical: 2 };
// The whole pill reads as the field to the pointer, not only the line of text inside it.
const WEB_PILL = { cursor: 'text' } as unknown as ViewStyle;

export interface ComposerProps {
  /** Hint in the empty field; also the field's accessibility label. */
  placeholder?: string;
  /** Called with the trimmed text. */
  onSend: (text: string) => void;
  /**
   * A send is in progress: the send button spins and sending waits. The field stays editable, so
   * that iOS keeps the keyboard up and the next question can be typed meanwhile.
   */
  busy?: boolean;
  theme?: 'light' | 'dark';
  /** When given, a voice button is shown; it stays usable while busy. */
  onMic?: () => void;
  /** Voice recording is running. */
  recording?: boolean;
  /** The text field, for a caller that moves the focus to it. */
  inputRef?: Ref<TextInput>;
}

/** The message field with its send button and an optional voice button. */
export function Composer({
  placeholder,
  onSend,
  busy = false,
  theme = 'light',
  onMic,
  recording = false,
  inputRef,
}: ComposerProps) {
  const { dark, colors, gradients } = useTheme();
  const styles = useStyles(makeStyles);
  const isDark = theme === 'dark';
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [webHeight, setWebHeight] = useState(LINE_HEIGHT);
  const field = useRef<TextInput>(null);
  useImperativeHandle(inputRef, () => field.current as TextInput);
  const fitHeight = (content: number) =>
    setWebHeight(Math.min(MAX_INPUT_HEIGHT, Math.max(LINE_HEIGHT, content)));
  // Beside the buttons, large text or a narrow window leaves the field a word or two a line: it
  // takes a line of its own, the buttons under it at the end.
  const large = useLargeText();
  const trimmed = text.trim();
  const canSend = trimmed.length > 0 && !busy;

  const submit = () => {
    if (!canSend) return;
    tapFeedback();
    onSend(trimmed);
    setText('');
    setWebHeight(LINE_HEIGHT);
  };

  // Browsers have no return-key setting: Enter sends there, Shift+Enter keeps a new line.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS !== 'web') return;
    const native = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    if (native.key !== 'Enter' || native.shiftKey || native.isComposing) return;
    event.preventDefault();
    submit();
  };

  return (
    // A press anywhere on the pill puts the cursor in the field: the pill is what looks like the
    // field. Not a control of its own to assistive technology or the keyboard; the field is.
    <Pressable
      testID="composer-box"
      accessible={false}
      focusable={false}
      onPress={() => field.current?.focus()}
      style={[
        styles.box,
        large && styles.boxWrapped,
        isDark ? styles.boxDark : styles.boxLight,
        focused && (isDark ? styles.focusedDark : styles.focusedLight),
        Platform.OS === 'web' && WEB_PILL,
      ]}
    >
      <TextInput
        ref={field}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={isDark ? dark.placeholder : colors.textMuted}
        maxLength={MAX_MESSAGE_LENGTH}
        multiline
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={submit}
        onKeyPress={onKeyPress}
        onContentSizeChange={(e) => fitHeight(e.nativeEvent.contentSize.height)}
        // An empty field measures its hint again once its width is known.
        onLayout={() => {
          const needed = text === '' ? fieldContentHeight(field.current) : null;
          if (needed !== null) fitHeight(needed);
        }}
        style={[
          styles.input,
          large && styles.inputWrapped,
          { color: isDark ? dark.text : colors.text },
          Platform.OS === 'web' && [WEB_FIELD, { height: webHeight }],
        ]}
      />
      {onMic ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ru.chat.voice}
          accessibilityState={{ selected: recording }}
          // The browser build says a toggle's state only through its pressed form.
          {...pressedProps(recording)}
          onPress={onMic}
          style={[
            styles.mic,
            {
              backgroundColor: recording
                ? colors.danger
                : isDark
                  ? 'rgba(42,60,124,0.8)'
                  : colors.surfaceSoft,
            },
          ]}
        >
          <Text
            style={[styles.micGlyph, { color: recording || isDark ? colors.white : colors.text }]}
          >
            {recording ? '■' : '🎤'}
          </Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ru.chat.send}
        accessibilityState={{ disabled: !canSend, busy }}
        disabled={!canSend}
        onPress={submit}
        style={({ pressed }) => [
          styles.send,
          !canSend && !busy && styles.sendDisabled,
          pressed && styles.sendPressed,
        ]}
      >
        <LinearGradient
          colors={isDark ? gradients.logo : gradients.send}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        {/* The glyph sits in its own view so that it draws above the gradient on web too. */}
        <View style={styles.glyph}>
          {busy ? (
            <Spinner size="small" color={colors.white} />
          ) : isDark ? (
            <ArrowUp size={22} color={colors.white} strokeWidth={2.4} />
          ) : (
            <Send size={20} color={colors.white} strokeWidth={2.2} />
          )}
        </View>
      </Pressable>
    </Pressable>
  );
}

const makeStyles = themedStyles(({ colors, dark }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    minHeight: layout.composerHeight,
    borderRadius: derived.composerRadius,
    borderWidth: 1,
    paddingLeft: spacing.xl,
    paddingRight: 3,
    paddingVertical: 3,
  },
  boxWrapped: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  boxLight: { backgroundColor: colors.surface, borderColor: colors.border },
  boxDark: { backgroundColor: dark.glass, borderColor: 'rgba(85,139,255,0.55)' },
  // A focused field shows a 2-unit ring of the accent; the padding gives back the extra unit so
  // that nothing inside moves.
  focusedLight: { borderWidth: 2, borderColor: colors.accentBlue, ...FOCUS_PADDING },
  focusedDark: { borderWidth: 2, borderColor: dark.glowCyan, ...FOCUS_PADDING },
  input: {
    flex: 1,
    alignSelf: 'center',
    fontFamily: fonts.regular,
    ...textSize(FONT_SIZE, 20),
    maxHeight: MAX_INPUT_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    marginVertical: spacing.sm,
  },
  inputWrapped: { flexBasis: '100%' },
  mic: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micGlyph: { fontSize: 18 },
  glyph: { alignItems: 'center', justifyContent: 'center' },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.55 },
  sendPressed: { transform: [{ scale: 0.94 }] },
}));
