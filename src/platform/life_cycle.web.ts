import { emitLifecycle } from './life_cycle_events';

export { subscribeLifecycle, emitLifecycle, type LifecycleState } from './life_cycle_events';

// In a browser tab the page's visibility is the closest thing to the app's life cycle:
// a hidden tab has gone to the background, a tab shown again has come back to the foreground.
export function startLifecycleSource(): () => void {
  const onChange = () => emitLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
