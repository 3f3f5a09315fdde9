import React, { Suspense, lazy } from 'react';
import { View } from 'react-native';

import DECLARATION_DONE from '../../assets/lottie_animations/declaration_done.json';

// The player is large and only this outcome needs it, so the browser loads it when it is shown.
const WebPlayer = lazy(() => import('../components/animation_players.web').then((players) => ({ default: players.PlayOncePlayer })));

/** The accepted declaration's animation, 200 by 200, played once. */
export function SuccessAnimation({ size }: { size: number }): React.JSX.Element {
  return (
    <View style={{ width: size, height: size }} testID="declaration-done-animation">
      <Suspense fallback={null}>
        <WebPlayer size={size} animation={DECLARATION_DONE} />
      </Suspense>
    </View>
  );
}
