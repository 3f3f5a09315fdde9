// The `toolkit` step (steps.ts): the toolkit the entry hands the app to, its view layer and the
// renderer under it. Named, so that the build keeps only this.
export { registerRootComponent } from 'expo';
