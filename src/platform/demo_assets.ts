// The demo account's packaged answers; phones carry them with the rest of the app's code.
import { demoAnswer, demoAnswers, type DemoAsset } from './demo_answer_table';

export type { DemoAsset } from './demo_answer_table';

/** The decoded content of a demo answer, a copy of its own for each call. */
export async function loadDemoAsset(name: DemoAsset): Promise<unknown> {
  return demoAnswer(demoAnswers, name);
}
