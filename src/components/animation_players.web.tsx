import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';
import React from 'react';

// Every animation player of the browser build lives in this one module, which the pages load
// when an animation is first shown. The bundler moves a package that two lazily loaded modules
// share into a chunk fetched at start-up, so a second module importing the player would put its
// half a megabyte back into every start.

// The player's renderer is a WebAssembly module. By default it would be fetched from a public
// CDN; the app serves its own copy (public/dotlottie-player.wasm) next to the page instead.
let wasmSet = false;

function useAppWasm(): void {
  if (wasmSet) return;
  wasmSet = true;
  setWasmUrl(new URL('/dotlottie-player.wasm', window.location.origin).href);
}

/** A result's 80 x 80 animation, looping; `still` shows its last frame without movement. */
export function ResultAnimationPlayer({ data, still }: { data: Record<string, unknown>; still: boolean }): React.JSX.Element {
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

/** An animation played once at `size` by `size`. */
export function PlayOncePlayer({ size, animation }: { size: number; animation: object }): React.JSX.Element {
  useAppWasm();
  return (
    <LottieView
      source={animation as never}
      autoPlay
      loop={false}
      webStyle={{ width: size, height: size }}
      style={{ width: size, height: size }}
    />
  );
}
