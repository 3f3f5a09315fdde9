import LottieView from 'lottie-react-native';
import React from 'react';

import { useReducedMotion } from './reduced_motion';

export type ResultKind = 'success' | 'failure';

const SOURCES = {
  success: require('../../assets/lottie_animations/success.json'),
  failure: require('../../assets/lottie_animations/failed_anim.json'),
} as const;

/** The result's 80 x 80 animation, looping; with reduced motion its last frame stands still. */
export function ResultAnimation({ kind }: { kind: ResultKind }): React.JSX.Element {
  const reduced = useReducedMotion();
  return (
    <LottieView
      source={SOURCES[kind]}
      autoPlay={!reduced}
      loop={!reduced}
      progress={reduced ? 1 : undefined}
      style={{ width: 80, height: 80 }}
      testID={`result-animation-${kind}`}
    />
  );
}
