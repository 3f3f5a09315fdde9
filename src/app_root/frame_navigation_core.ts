// The navigation library's core, evaluated in a task of its own before the rest of the library
// (src/app_root/app_frame_steps.ts): named, so that the build keeps only what the frame uses.
export { NavigationContext } from '@react-navigation/core';
