import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';
import React from 'react';

// The browser's player runs on a WebAssembly module. By default it would fetch it from a public
// CDN; the app serves its own copy (public/dotlottie-player.wasm) next to the page instead.
let wasmSet = false;

/** Points the player at the app's own copy of its WebAssembly module (once). */
export function useAppWasm(): void {
  if (wasmSet) return;
  wasmSet = true;
  setWasmUrl(new URL('/dotlottie-player.wasm', window.location.origin).href);
}

export default function WebPlayer({ size, animation }: { size: number; animation: object }): React.JSX.Element {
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
