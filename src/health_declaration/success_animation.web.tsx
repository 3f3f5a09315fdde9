import React from 'react';
import { View } from 'react-native';

import { loadAnimationPlayers, useAnimationPlayers } from '../components/animation_player_loader.web';
import DECLARATION_DONE from '../../assets/lottie_animations/declaration_done.json';

// This module comes with the declaration page: the player is fetched while the associate
// answers, so the outcome's animation is drawn as soon as it is shown.
void loadAnimationPlayers().catch(() => {});

/** The accepted declaration's animation, 200 by 200, played once. */
export function SuccessAnimation({ size }: { size: number }): React.JSX.Element {
  const players = useAnimationPlayers();
  return (
    <View style={{ width: size, height: size }} testID="declaration-done-animation">
      {players ? <players.PlayOncePlayer size={size} animation={DECLARATION_DONE} /> : null}
    </View>
  );
}
