// The toolkit's animations, which the stack's header is drawn with: evaluated in a task of their
// own before the stack (src/app_root/app_frame_steps.ts).
export { Animated } from 'react-native';
