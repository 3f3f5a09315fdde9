import React from 'react';
import { View } from 'react-native';

import { loadAnimationPlayers, useAnimationPlayers } from './animation_player_loader.web';
import { useReducedMotion } from './reduced_motion';

export type ResultKind = 'success' | 'failure';

const SOURCES = {
  success: require('../../assets/lottie_animations/success.json') as Record<string, unknown>,
  failure: require('../../assets/lottie_animations/failed_anim.json') as Record<string, unknown>,
} as const;

// This module comes with the result page, which the request page preloads: the player is
// fetched from then on, before a result is shown.
void loadAnimationPlayers().catch(() => {});

/** The result's 80 x 80 animation, looping; with reduced motion its last frame stands still. */
export function ResultAnimation({ kind }: { kind: ResultKind }): React.JSX.Element {
  const reduced = useReducedMotion();
  const players = useAnimationPlayers();
  return (
    <View style={{ width: 80, height: 80 }} testID={`result-animation-${kind}`}>
      {players ? <players.ResultAnimationPlayer data={SOURCES[kind]} still={reduced} /> : null}
    </View>
  );
}
