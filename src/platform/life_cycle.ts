import { AppState, type AppStateStatus } from 'react-native';

import { emitLifecycle, type LifecycleState } from './life_cycle_events';

export { subscribeLifecycle, emitLifecycle, type LifecycleState } from './life_cycle_events';

// Phones report active / inactive / background. Background is our "paused"; coming back to
// "active" is "resumed". The platform has no separate "hidden" state.
function fromAppState(status: AppStateStatus): LifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return null;
  }
}

/** Starts forwarding the platform's life-cycle changes; returns the function that stops it. */
export function startLifecycleSource(): () => void {
  const sub = AppState.addEventListener('change', (status) => {
    const state = fromAppState(status);
    if (state) emitLifecycle(state);
  });
  return () => sub?.remove();
}
