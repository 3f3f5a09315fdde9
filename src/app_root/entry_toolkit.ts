// The toolkit the entry file hands the app to (its view layer and the renderer under it), as a
// module of its own so that the entry can evaluate it in a step of its own.
export { registerRootComponent } from 'expo';
