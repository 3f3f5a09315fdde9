// The `views` step (steps.ts): the toolkit's text and view components, which nearly every module
// of the root draws with, evaluated here rather than inside the root's step.
export { StyleSheet, Text, View } from 'react-native';
