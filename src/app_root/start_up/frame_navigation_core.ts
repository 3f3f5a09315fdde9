// A step of the frame's chunk (app_frame_steps.ts): the navigation library's core. Named, so that
// the build keeps only what the frame uses.
export { NavigationContext } from '@react-navigation/core';
