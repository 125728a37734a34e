import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type ImageStyle } from 'react-native';

export interface MarkdownImageProps {
  uri: string;
  alt?: string;
  style?: ImageStyle;
}

type Measured = { uri: string; aspectRatio?: number; failed?: boolean };

/**
 * An image of an AI text: the full width at its own aspect ratio, a small spinner while it loads,
 * and nothing at all once it has failed. The address is asked for once per source: a failure is
 * final for this image, however often its message redraws.
 */
export const MarkdownImage = memo(function MarkdownImage({ uri, alt, style }: MarkdownImageProps) {
  const [measured, setMeasured] = useState<Measured | null>(null);

  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live)
          setMeasured({ uri, aspectRatio: width > 0 && height > 0 ? width / height : undefined });
      },
      () => {
        if (live) setMeasured({ uri, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);

  const current = measured?.uri === uri ? measured : null;
  if (current?.failed) return null;
  if (current === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="small" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      accessibilityRole="image"
      accessibilityLabel={alt || undefined}
      onError={() => setMeasured({ uri, failed: true })}
      style={[style, styles.image, { aspectRatio: current.aspectRatio }]}
    />
  );
});

const styles = StyleSheet.create({
  loading: { alignSelf: 'stretch', alignItems: 'flex-start', paddingVertical: 4 },
  image: { width: '100%' },
});
