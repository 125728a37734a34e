import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMarkdown } from 'react-native-marked';

import { SafeRenderer } from './markdown-renderer';
import { useTheme } from '../theme';

import { markdownStyles, markdownTheme, type MarkdownSize } from './markdown-styles';

export interface MarkdownProps {
  /** The Markdown source (GitHub-flavoured). */
  value: string;
  /** The dark look (discovery); light by default. */
  dark?: boolean;
  /** Body text size: "md" 15/22 (default) or "lg" 16/23. */
  size?: MarkdownSize;
}

/** An AI-written text drawn as native text and views; parsed once per source and look. */
export const Markdown = memo(function Markdown({
  value,
  dark = false,
  size = 'md',
}: MarkdownProps) {
  const { palette } = useTheme();
  // Every option is fixed per look, so the renderer parses again only for a new source or look (the
  // contrast one included).
  const options = useMemo(
    () => ({
      colorScheme: dark ? ('dark' as const) : ('light' as const),
      theme: markdownTheme(palette, dark),
      styles: markdownStyles(palette, dark, size),
      renderer: new SafeRenderer(),
    }),
    [palette, dark, size],
  );
  const elements = useMarkdown(value, options);
  if (elements.length === 0) return null;
  return <View style={styles.container}>{elements}</View>;
});

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
});
