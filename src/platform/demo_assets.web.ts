// The demo account's packaged answers. In the browser they are a chunk of their own, fetched on
// the demo account's first request: no other associate ever needs them.
import type { DemoAsset } from './demo_answer_table';

export type { DemoAsset } from './demo_answer_table';

/** The decoded content of a demo answer, a copy of its own for each call. */
export async function loadDemoAsset(name: DemoAsset): Promise<unknown> {
  const { demoAnswer, demoAnswers } = await import('./demo_answer_table');
  return demoAnswer(demoAnswers, name);
}
