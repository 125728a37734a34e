import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SvgFromXml } from 'react-native-svg';

import { fetchSvg, svgSize, type SvgSize } from './svg-source';

export interface MarkdownSvgProps {
  uri: string;
  alt?: string;
}

type Fetched = { uri: string; xml?: string; size?: SvgSize; failed?: boolean };

/**
 * A vector drawing of an AI text, fetched once per source and drawn at most as wide as it says it
 * is; nothing at all when the fetch fails or does not answer 200.
 */
export const MarkdownSvg = memo(function MarkdownSvg({ uri, alt }: MarkdownSvgProps) {
  const [fetched, setFetched] = useState<Fetched | null>(null);
  const [layoutWidth, setLayoutWidth] = useState(0);

  useEffect(() => {
    let live = true;
    fetchSvg(uri).then(
      (xml) => {
        if (live) setFetched({ uri, xml, size: svgSize(xml) });
      },
      () => {
        if (live) setFetched({ uri, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);

  const current = fetched?.uri === uri ? fetched : null;
  if (current?.failed) return null;
  if (current?.xml === undefined || current.size === undefined) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="small" />
      </View>
    );
  }
  const { width, aspectRatio, viewBox } = current.size;
  const onLayout = (event: LayoutChangeEvent) => {
    if (layoutWidth === 0) setLayoutWidth(event.nativeEvent.layout.width);
  };
  return (
    // A view of its own rather than the spinner's reused: the browser build watches the size only of
    // views that asked for it when they were first drawn.
    <View
      key="drawing"
      accessible
      accessibilityRole="image"
      accessibilityLabel={alt || undefined}
      onLayout={onLayout}
      style={{
        width: layoutWidth > 0 && width > 0 ? Math.min(layoutWidth, width) : '100%',
        aspectRatio: aspectRatio ?? undefined,
      }}
    >
      <SvgFromXml
        xml={current.xml}
        width="100%"
        height="100%"
        {...(viewBox === null ? null : { viewBox })}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  loading: { alignSelf: 'stretch', alignItems: 'flex-start', paddingVertical: 4 },
});
