// The navigation library's shared pieces (the header, the screen), evaluated in a task of their
// own before the stack that is built on them (src/app_root/app_frame_steps.ts).
export { Header } from '@react-navigation/elements';
