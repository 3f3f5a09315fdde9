import { useEffect, useState } from 'react';

// The browser's animation player is a chunk of its own. The modules that show an animation
// start fetching it when they are themselves evaluated, which is when the page that leads to
// the animation opens (the health form, the bulk request and its preloaded result page): by the
// time the outcome is shown the player is there and draws its first frame with the page.

export type AnimationPlayers = typeof import('./animation_players.web');

let players: AnimationPlayers | null = null;
let loading: Promise<AnimationPlayers> | null = null;

/** Fetches the players once; after a failure the next call tries again. */
export function loadAnimationPlayers(): Promise<AnimationPlayers> {
  if (players) return Promise.resolve(players);
  if (!loading) {
    const attempt = import('./animation_players.web').then(
      (module) => {
        players = module;
        return module;
      },
      (error: unknown) => {
        if (loading === attempt) loading = null;
        throw error;
      },
    );
    loading = attempt;
    // Nobody may be waiting yet (an early start): the failure is met again by the next showing.
    attempt.catch(() => {});
  }
  return loading;
}

/**
 * The players once they are there, else null (and a fetch started). An animation whose player
 * cannot be fetched leaves its box empty: the page around it still shows and works.
 */
export function useAnimationPlayers(): AnimationPlayers | null {
  const [got, setGot] = useState<AnimationPlayers | null>(players);
  useEffect(() => {
    if (got) return undefined;
    let live = true;
    loadAnimationPlayers().then(
      (module) => {
        if (live) setGot(module);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [got]);
  return got;
}
