// Run in a child process by the lock tests: opens a box, says "ready" and keeps it open.
import { sampleStore } from './fixtures';

const [directory, name] = process.argv.slice(2);
sampleStore(directory)
  .open(name)
  .then(() => process.stdout.write('ready\n'))
  .catch((error: unknown) => {
    process.stdout.write(`failed ${String(error)}\n`);
    process.exit(1);
  });
setInterval(() => {}, 60_000);
