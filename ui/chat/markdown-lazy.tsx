import { memo, useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { useTheme } from '../theme';

import { markdownStyles } from './markdown-styles';
import type { MarkdownProps } from './markdown-view';

type Renderer = ComponentType<MarkdownProps>;

/**
 * A Markdown whose renderer is loaded on demand by `load`: the text shows plain until the renderer
 * is there (a moment at most), then as Markdown. Loading starts with `preload`, or with the first
 * Markdown drawn; a failed load leaves the text plain, and the next Markdown drawn tries again.
 */
export function createLazyMarkdown(load: () => Promise<{ Markdown: Renderer }>) {
  let renderer: Renderer | null = null;
  let loading: Promise<void> | null = null;

  function preload(): Promise<void> {
    loading ??= load().then(
      (loaded) => {
        renderer = loaded.Markdown;
      },
      () => {
        loading = null;
      },
    );
    return loading;
  }

  const Markdown = memo(function Markdown(props: MarkdownProps) {
    const { palette } = useTheme();
    const [Loaded, setLoaded] = useState<Renderer | null>(() => renderer);

    useEffect(() => {
      if (Loaded) return;
      let alive = true;
      void preload().then(() => {
        if (alive && renderer) setLoaded(() => renderer);
      });
      return () => {
        alive = false;
      };
    }, [Loaded]);

    if (Loaded) return <Loaded {...props} />;
    if (props.value.length === 0) return null;
    return (
      <Text
        selectable
        style={markdownStyles(palette, props.dark ?? false, props.size ?? 'md').text}
      >
        {props.value}
      </Text>
    );
  });

  return { Markdown, preload };
}
