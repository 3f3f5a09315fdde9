import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import React, { useLayoutEffect, useRef } from 'react';

// Every animation player of the browser build lives in this one module, which the pages fetch
// ahead of the first animation (see animation_player_loader.web.ts). The bundler moves a package
// that two lazily loaded modules share into a chunk fetched at start-up, so a second module
// importing the player would put it back into every start.
//
// The player draws the animation's shapes as SVG from the JSON file itself. It is the build
// without expressions: it evaluates no code from strings (the page's policy allows none), needs
// no WebAssembly and fetches nothing, so its first frame is drawn in the same task that shows
// the page.

interface PlayerProps {
  animation: object;
  size: number;
  loop: boolean;
  /** Shows the last frame and stands still instead of playing. */
  still: boolean;
  testID?: string;
}

function LottieSvg({ animation, size, loop, still, testID }: PlayerProps): React.JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return undefined;
    let item: AnimationItem | null = null;
    try {
      item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: still ? false : loop,
        autoplay: !still,
        // The player completes the data it is given in place: each showing gets its own copy,
        // so the packaged file stays as it was bundled.
        animationData: structuredClone(animation),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet', focusable: false },
      });
      if (still) item.goToAndStop(Math.max(0, item.totalFrames - 1), true);
    } catch {
      // A picture that cannot be drawn leaves its box empty; the page's texts say the outcome.
      container.replaceChildren();
    }
    return () => {
      item?.destroy();
    };
  }, [animation, loop, still]);
  // Decorative: the texts beside it say what it shows.
  return <div ref={box} aria-hidden="true" data-testid={testID} style={{ width: size, height: size }} />;
}

/** A result's 80 x 80 animation, looping; `still` shows its last frame without movement. */
export function ResultAnimationPlayer({ data, still }: { data: Record<string, unknown>; still: boolean }): React.JSX.Element {
  return <LottieSvg animation={data} size={80} loop still={still} />;
}

/** An animation played once at `size` by `size`. */
export function PlayOncePlayer({ size, animation }: { size: number; animation: object }): React.JSX.Element {
  return <LottieSvg animation={animation} size={size} loop={false} still={false} />;
}
