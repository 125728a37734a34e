// The SVG elements the app's own drawings (the mentor's head, the page's glow) are made of. Phones
// draw them through react-native-svg; the browser has them natively (svg.web.ts), so the first
// screen does not load a drawing library for two pictures.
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
