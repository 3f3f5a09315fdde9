// The wall clock that ages are measured against. Tests that compare an age with a limit freeze it,
// so that a slow machine cannot push a record across the limit between set-up and check.

let source: () => number = () => Date.now();

/** The current time, from the clock in force. */
export function now(): Date {
  return new Date(source());
}

/** Replaces the clock (a frozen instant, or a function); `resetClock` goes back to the real one. */
export function setClock(clock: Date | (() => number)): void {
  source = clock instanceof Date ? () => clock.getTime() : clock;
}

export function resetClock(): void {
  source = () => Date.now();
}
