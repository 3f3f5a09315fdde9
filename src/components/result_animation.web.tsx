import React, { Suspense, lazy } from 'react';
import { View } from 'react-native';

import { useReducedMotion } from './reduced_motion';

export type ResultKind = 'success' | 'failure';

const SOURCES = {
  success: require('../../assets/lottie_animations/success.json') as Record<string, unknown>,
  failure: require('../../assets/lottie_animations/failed_anim.json') as Record<string, unknown>,
} as const;

// The browser's player is large; it is loaded only when a result is first shown.
const Player = lazy(() => import('./animation_players.web').then((players) => ({ default: players.ResultAnimationPlayer })));

/** The result's 80 x 80 animation, looping; with reduced motion its last frame stands still. */
export function ResultAnimation({ kind }: { kind: ResultKind }): React.JSX.Element {
  const reduced = useReducedMotion();
  return (
    <View style={{ width: 80, height: 80 }} testID={`result-animation-${kind}`}>
      <Suspense fallback={null}>
        <Player data={SOURCES[kind]} still={reduced} />
      </Suspense>
    </View>
  );
}
