// What the frame takes from the navigation library, in parts that the browser evaluates in tasks
// of their own (src/app/app_frame_steps.ts): named, so that the build keeps only these.
export { DarkTheme, DefaultTheme, NavigationContainer, NavigationContext } from '@react-navigation/native';
