// The SVG elements the app's own drawings (the mentor's head, the page's glow) are made of. Phones
// draw them through react-native-svg; in the browser metro.config.js sends that name to
// ui/browser-svg.js, the same few elements the icons draw with.
export {
  Circle,
  Defs,
  Ellipse,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';
export { default as Svg } from 'react-native-svg';
