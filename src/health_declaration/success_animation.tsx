import LottieView from 'lottie-react-native';
import React from 'react';

// The phone's player reads the packaged animation directly.
import DECLARATION_DONE from '../../assets/lottie_animations/declaration_done.json';

/** The accepted declaration's animation, 200 by 200, played once. */
export function SuccessAnimation({ size }: { size: number }): React.JSX.Element {
  return (
    <LottieView
      source={DECLARATION_DONE}
      autoPlay
      loop={false}
      style={{ width: size, height: size }}
      testID="declaration-done-animation"
    />
  );
}
