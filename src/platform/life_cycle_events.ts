// The app's life-cycle states, whatever the platform calls them.
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type Listener = (state: LifecycleState) => void;
const listeners = new Set<Listener>();

export function subscribeLifecycle(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every observer of a life-cycle change (the platform sources call it; so can tests). */
export function emitLifecycle(state: LifecycleState): void {
  for (const listener of [...listeners]) listener(state);
}
