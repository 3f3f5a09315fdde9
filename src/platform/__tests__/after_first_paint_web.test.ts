/** @jest-environment node */
import { afterFirstPaint } from '../after_first_paint.web';

// The browser's frames, driven by hand: a callback asked for runs when the test draws a frame.
let frames: Map<number, () => void>;
let nextFrame: number;

beforeEach(() => {
  frames = new Map();
  nextFrame = 1;
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const id = nextFrame++;
    frames.set(id, () => callback(0));
    return id;
  };
  globalThis.cancelAnimationFrame = (id: number | null | undefined) => {
    if (id != null) frames.delete(id);
  };
});

afterEach(() => {
  delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
  delete (globalThis as { cancelAnimationFrame?: unknown }).cancelAnimationFrame;
});

function drawFrame(): void {
  const due = [...frames.values()];
  frames.clear();
  for (const run of due) run();
}

const taskLater = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the work runs in a task after the next frame, not in it nor before it', async () => {
  const ran: string[] = [];
  afterFirstPaint(() => ran.push('work'));
  await taskLater();
  expect(ran).toEqual([]);
  drawFrame();
  // The frame's own callback only queues the work: the paint comes first.
  expect(ran).toEqual([]);
  await taskLater();
  expect(ran).toEqual(['work']);
});

test.each([
  ['before the frame', false],
  ['between the frame and the task after it', true],
])('cancelled %s, the work never runs', async (_when, framed) => {
  const ran: string[] = [];
  const cancel = afterFirstPaint(() => ran.push('work'));
  if (framed) drawFrame();
  cancel();
  drawFrame();
  await taskLater();
  await taskLater();
  expect(ran).toEqual([]);
});
