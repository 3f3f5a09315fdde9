import type { ReactNode } from 'react';

// On phones the isolate marks in a drawn text do their work themselves: the text is drawn as it is.

/** The children of a `Text` that draws `text`, server runs set apart by `isolate`. */
export function isolatedText(text: string): ReactNode {
  return text;
}
