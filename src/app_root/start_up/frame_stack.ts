// A step of the frame's chunk (app_frame_steps.ts): the stack navigator the frame is built on.
export { createNativeStackNavigator } from '@react-navigation/native-stack';
