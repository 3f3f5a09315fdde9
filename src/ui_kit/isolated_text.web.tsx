import React, { type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { isolatedRuns } from './bidi';

// In a browser each run that `isolate` set apart becomes an element of its own with an automatic
// direction: an element with a direction attribute is isolated from the words around it, just
// as the marks would isolate it. The
// marks themselves are left out: the page's text and the names that screen readers and
// searches read from it are then the texts as written.

/** The children of a `Text` that draws `text`, server runs set apart by `isolate`. */
export function isolatedText(text: string): ReactNode {
  const runs = isolatedRuns(text);
  if (runs.every((run) => !run.isolated)) return text;
  return runs.map((run, i) =>
    run.isolated ? (
      <Text key={i} {...AUTO_DIRECTION}>
        {run.text}
      </Text>
    ) : (
      run.text
    ),
  );
}

// The browser's text element takes a direction attribute, which the phone toolkit's props do
// not describe.
const AUTO_DIRECTION = { dir: 'auto' } as TextProps;
