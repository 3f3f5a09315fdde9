// A step of the frame's chunk (app_frame_steps.ts): the toolkit's animations, which the stack's
// header is drawn with.
export { Animated } from 'react-native';
