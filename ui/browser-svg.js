// What `react-native-svg` is in the browser for lucide's icons and the progress ring: the elements
// they draw with, made as react-native-svg's own web build makes them (react-native-web's
// createElement of the same tag, so the page gets the same markup) without the rest of that
// library, which the first screen would otherwise load beside its own script. The Markdown
// renderer's drawings from SVG text still use the library. metro.config.js sends them here.
const { forwardRef } = require('react');
const createElement = require('react-native-web/dist/exports/createElement').default;

function element(tag) {
  return forwardRef(function SvgElement(props, ref) {
    return createElement(tag, { ...props, ref });
  });
}

// A drawing without a name is decoration (an icon inside a named button or tab, the page's glow):
// it is hidden from screen readers, which would otherwise list each as an unnamed image. lucide
// asks for that itself, but as the attribute's text "true", which react-native-web passes on only
// as a boolean.
const LABELS = ['aria-label', 'aria-labelledby', 'accessibilityLabel', 'role', 'accessibilityRole'];
const Svg = forwardRef(function Svg(props, ref) {
  const asked = props['aria-hidden'];
  const hidden = asked === true || asked === 'true' || !LABELS.some((key) => props[key] != null);
  return createElement('svg', { ...props, 'aria-hidden': hidden ? true : undefined, ref });
});

Object.defineProperty(exports, '__esModule', { value: true });
exports.Svg = Svg;
exports.default = exports.Svg;
exports.Circle = element('circle');
exports.Defs = element('defs');
exports.Ellipse = element('ellipse');
exports.Line = element('line');
exports.LinearGradient = element('linearGradient');
exports.Path = element('path');
exports.Polygon = element('polygon');
exports.Polyline = element('polyline');
exports.RadialGradient = element('radialGradient');
exports.Rect = element('rect');
exports.Stop = element('stop');
