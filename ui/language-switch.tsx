import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { catalogues, LANGUAGES, type Lang } from '@/i18n';

import { AppText } from './app-text';
import { langProps } from './document';
import { useRovingFocus } from './keyboard';
import { tapFeedback } from './tap-feedback';
import { themedStyles, useStyles, useTheme } from './theme';
import { radius } from './tokens';

export interface LanguageSwitchProps {
  /** The interface language, shown as picked; the switch names itself in it. */
  lang: Lang;
  /** Called with the language picked, never with the one already shown. */
  onChange: (lang: Lang) => void;
  /** "light" on light screens (default), "dark" on the dark sign-in and discovery screens. */
  theme?: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
}

/**
 * Two pill options, each language named in itself; picking one changes the interface language.
 * From the keyboard it is a radio group: one stop, and the arrows pick the other language.
 */
export function LanguageSwitch({ lang, onChange, theme = 'light', style }: LanguageSwitchProps) {
  const { colors, dark } = useTheme();
  const styles = useStyles(makeStyles);
  const t = catalogues[lang];
  const isDark = theme === 'dark';

  const pick = (code: Lang) => {
    if (code === lang) return;
    tapFeedback();
    onChange(code);
  };
  const roving = useRovingFocus(LANGUAGES.length, LANGUAGES.indexOf(lang), {
    orientation: 'both',
    onMove: (index) => pick(LANGUAGES[index]),
  });

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={t.language.title}
      style={[styles.group, isDark ? styles.groupDark : styles.groupLight, style]}
    >
      {LANGUAGES.map((code, index) => {
        const selected = code === lang;
        const textColor = selected
          ? isDark
            ? colors.text
            : colors.white
          : isDark
            ? dark.textSecondary
            : colors.textSecondary;
        return (
          <Pressable
            key={code}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            // The browser build reads a radio's state only from its aria form.
            aria-checked={selected}
            accessibilityLabel={t.language.names[code]}
            // Each language is named in itself, and read in its own language.
            {...langProps(code)}
            {...roving.itemProps(index, () => pick(code))}
            onPress={() => pick(code)}
            style={[
              styles.option,
              selected && (isDark ? styles.selectedDark : styles.selectedLight),
            ]}
          >
            <AppText variant="label" color={textColor}>
              {t.language.names[code]}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const makeStyles = themedStyles(({ colors, dark }) => ({
  group: {
    flexDirection: 'row',
    alignSelf: 'center',
    padding: 3,
    borderWidth: 1,
    borderRadius: radius.pill,
  },
  groupLight: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
  },
  groupDark: {
    backgroundColor: dark.glass,
    borderColor: dark.glassBorder,
  },
  option: {
    minHeight: 36,
    minWidth: 92,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedLight: {
    backgroundColor: colors.accentBlue,
  },
  selectedDark: {
    backgroundColor: dark.userBubble,
  },
}));
