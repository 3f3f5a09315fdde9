// The toolkit's text and view components, which nearly every module of the root draws with: a
// module of its own so that the entry can evaluate them in a step of their own, not inside the
// root's.
export { StyleSheet, Text, View } from 'react-native';
