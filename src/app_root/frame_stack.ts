// The stack navigator the frame is built on (see frame_navigation.ts).
export { createNativeStackNavigator } from '@react-navigation/native-stack';
