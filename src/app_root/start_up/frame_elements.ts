// A step of the frame's chunk (app_frame_steps.ts): the navigation library's shared pieces (the
// header, the screen) that the stack is built on.
export { Header } from '@react-navigation/elements';
