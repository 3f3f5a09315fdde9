// Run in child processes by the lock tests. Waits for commands on standard input, so that many
// of them can be told to open the same box at the same moment:
//   open   tries to open the box, answers "won" or "lost"
//   close  closes it if this process holds it, answers "closed"
import * as readline from 'node:readline';

import { BoxLockedError } from '../errors';
import type { RecordBox } from '../record_box';
import { sampleStore } from './fixtures';

const [directory, name] = process.argv.slice(2);
let held: RecordBox | null = null;

const say = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

readline.createInterface({ input: process.stdin }).on('line', (command) => {
  if (command === 'open') {
    sampleStore(directory)
      .open(name)
      .then(
        (box) => {
          held = box;
          say('won');
        },
        (error: unknown) => say(error instanceof BoxLockedError ? 'lost' : `failed ${String(error)}`),
      );
  } else if (command === 'close') {
    const box = held;
    held = null;
    (box ? box.close() : Promise.resolve()).then(
      () => say('closed'),
      (error: unknown) => say(`failed ${String(error)}`),
    );
  }
});
say('ready');
