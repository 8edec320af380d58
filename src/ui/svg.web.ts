// The vector drawing elements the kit uses.
export { Svg, Circle, Path } from 'react-native-svg';
