// Vector shapes for the icons drawn at start-up: react-native-svg on phones. The web build draws the
// same shapes as the page's own <svg> elements (see vector.web.tsx), so that the start bundle does
// without react-native-svg and its colour helpers.
export { default as Svg, Circle, Path, Rect } from 'react-native-svg';
