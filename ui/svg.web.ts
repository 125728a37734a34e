import { createElement, type CSSProperties, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// The browser's own SVG elements behind the props the app's drawings give react-native-svg on
// phones (svg.ts). React DOM writes the camel-cased presentation props (stopColor, strokeWidth…)
// as the attributes they name.

type Length = number | string;
type Paint = { fill?: string; fillOpacity?: number; stroke?: string; strokeWidth?: number };
type Parent = { children?: ReactNode };

function element<Props extends object>(tag: string) {
  return function SvgElement(props: Props) {
    return createElement(tag, props);
  };
}

export function Svg({
  style,
  ...props
}: Parent & {
  width?: Length;
  height?: Length;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // A style of the design system (say StyleSheet.absoluteFill) is a plain style object here.
  return createElement('svg', {
    ...props,
    style: StyleSheet.flatten(style) as CSSProperties | undefined,
  });
}

export const Defs = element<Parent>('defs');

export const LinearGradient = element<
  Parent & { id: string; x1?: Length; y1?: Length; x2?: Length; y2?: Length }
>('linearGradient');

export const RadialGradient = element<
  Parent & {
    id: string;
    gradientUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
    cx?: Length;
    cy?: Length;
    r?: Length;
    fx?: Length;
    fy?: Length;
  }
>('radialGradient');

export const Stop = element<{ offset: Length; stopColor: string; stopOpacity?: number }>('stop');

export const Circle = element<Paint & { cx: Length; cy: Length; r: Length }>('circle');

export const Ellipse = element<Paint & { cx: Length; cy: Length; rx: Length; ry: Length }>(
  'ellipse',
);

export const Rect = element<
  Paint & { x: Length; y: Length; width: Length; height: Length; rx?: Length; ry?: Length }
>('rect');

export const Path = element<Paint & { d: string; strokeLinecap?: 'butt' | 'round' | 'square' }>(
  'path',
);
