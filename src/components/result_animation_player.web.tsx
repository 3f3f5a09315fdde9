import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import React from 'react';

// The player's renderer is served with the app (public/), never from a third party's server.
let wasmSet = false;
export function useAppWasm(): void {
  if (wasmSet) return;
  wasmSet = true;
  setWasmUrl('/dotlottie-player.wasm');
}

export default function ResultAnimationPlayer({ data, still }: { data: Record<string, unknown>; still: boolean }): React.JSX.Element {
  useAppWasm();
  return (
    <DotLottieReact
      data={data}
      autoplay={!still}
      loop={!still}
      style={{ width: 80, height: 80 }}
      dotLottieRefCallback={(player) => {
        if (!player || !still) return;
        // Reduced motion: the finished picture, without movement.
        player.addEventListener('load', () => player.setFrame(Math.max(0, player.totalFrames - 1)));
      }}
    />
  );
}
