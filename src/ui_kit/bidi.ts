// Texts that come from the server (a seat, a shift, a save's messages) are joined with the app's
// own words ("Seat : ", "Sorry, "). A right-to-left letter or a directional control inside such
// a text must not reorder the words around it: a right-to-left override left open in a seat name
// would otherwise turn the rest of the line backwards. `isolate` sets the text apart with FIRST
// STRONG ISOLATE ... POP DIRECTIONAL ISOLATE, the standard marks for this; the text itself keeps
// every character it came with.

export const FIRST_STRONG_ISOLATE = '\u2068';
export const POP_DIRECTIONAL_ISOLATE = '\u2069';

// Right-to-left letters and numbers (the blocks whose letters, assigned or not, read right to
// left), and every directional control. A text with none of these can only read left to right
// beside the app's own left-to-right words, so it is left as it is: the common case keeps its
// exact characters, for screen readers and for anything that compares texts.
const NEEDS_ISOLATION = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u{10800}-\u{10fff}\u{1e800}-\u{1efff}\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

const ISOLATE_INITIATOR = /[\u2066\u2067\u2068]/;

// Isolates and overrides end at a paragraph break whatever marks surround them, so a text that
// spans lines is set apart line by line.
const PARAGRAPH_BREAK = /(\r\n|[\n\r\u001c-\u001e\u0085\u2029])/;

/** One line of server text in isolate marks, with its own isolates balanced so that none can close ours. */
function isolateLine(line: string): string {
  if (line === '') return line;
  let open = 0;
  let unmatched = 0;
  for (const ch of line) {
    if (ISOLATE_INITIATOR.test(ch)) open += 1;
    else if (ch === POP_DIRECTIONAL_ISOLATE) {
      if (open > 0) open -= 1;
      else unmatched += 1;
    }
  }
  // A pop with nothing of the text's own to close would close our mark and let the rest out;
  // one more opening mark in front gives it something to close. An isolate the text leaves open
  // is closed before ours.
  return (
    FIRST_STRONG_ISOLATE +
    FIRST_STRONG_ISOLATE.repeat(unmatched) +
    line +
    POP_DIRECTIONAL_ISOLATE.repeat(open) +
    POP_DIRECTIONAL_ISOLATE
  );
}

/** `text` ready to be joined with the app's own words: isolated when its direction could leak. */
export function isolate(text: string): string {
  if (!NEEDS_ISOLATION.test(text)) return text;
  return text
    .split(PARAGRAPH_BREAK)
    .map((part, i) => (i % 2 === 1 ? part : isolateLine(part)))
    .join('');
}

export interface TextRun {
  readonly text: string;
  /** True for a run that `isolate` set apart (its marks are not part of `text`). */
  readonly isolated: boolean;
}

/**
 * A drawn text cut into the app's own words and the runs that `isolate` marked, without the
 * outer marks. A browser draws the marked runs as isolated elements instead of with the marks,
 * so that what it shows and names is the text itself.
 */
export function isolatedRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let plain = '';
  let inner = '';
  let depth = 0;
  const flushPlain = () => {
    if (plain !== '') runs.push({ text: plain, isolated: false });
    plain = '';
  };
  for (const ch of text) {
    if (depth === 0) {
      if (ch === FIRST_STRONG_ISOLATE) {
        flushPlain();
        depth = 1;
      } else plain += ch;
      continue;
    }
    if (ISOLATE_INITIATOR.test(ch)) depth += 1;
    else if (ch === POP_DIRECTIONAL_ISOLATE) depth -= 1;
    if (depth === 0) {
      runs.push({ text: inner, isolated: true });
      inner = '';
    } else inner += ch;
  }
  // A run left open reaches the end of the text, as the marks would make it.
  if (depth > 0) runs.push({ text: inner, isolated: true });
  flushPlain();
  return runs;
}
