// A tiny page for checking the browser's box backend (origin private file system in a worker,
// Web Locks) in a real browser. The test drives it through window.boxCheck.
import { FeatureAccessInfo } from '../src/backend/models/feature_access_info';
import { WorkSchedule } from '../src/backend/models/work_schedule';
import { startAppBox } from '../src/backend/box/app_box';
import { prepareAppBox } from '../src/backend/box/prepare_app_box';
import { boxStore } from '../src/record_box/index';
import { opfsFilePort, prepareOpfsBoxOpen } from '../src/record_box/opfs_file_port';

const PATH = '/tavro_v2.rbox';
const LEFTOVER = '/tavro_v2.rboxc';

// As the app does on its first lines: the lock taken and the box read before start-up asks.
if (new URLSearchParams(window.location.search).has('prepare')) prepareAppBox();

function schedule(n: number): WorkSchedule {
  return new WorkSchedule({
    associateID: 'A1',
    declarationForDate: `0${(n % 9) + 1}/03/2024`,
    facilityInfo: { seat: `S-${n}`, floor: n, ok: true },
    lastUpdated: new Date(1_709_626_500_000 + n),
    featureAccessInfo: new FeatureAccessInfo({ healthDeclaration: true, adhocRequest: false, transport: true, schedule: true }),
    upcomingOfficeSchedule: [{ date: '06/03/2024', seat: 'S' }],
  });
}

async function start(): Promise<string> {
  const result = await startAppBox();
  return result.kind;
}

const checks = {
  start,
  /** Begins an open of other files than the app's box, as a page that never opens that box. */
  prepareOther(): void {
    prepareOpfsBoxOpen('/other.lock', '/other.rbox', '/other.rboxc');
  },
  async putSchedules(count: number): Promise<number> {
    const box = boxStore.box('tavro_v2');
    await Promise.all(Array.from({ length: count }, (_, i) => box.put(`day${i % 5}`, schedule(i))));
    await box.whenIdle();
    return box.length;
  },
  read(key: string): unknown {
    const value = boxStore.box('tavro_v2').get(key) as WorkSchedule | null;
    return value && { cls: value.constructor.name, seat: value.facilityInfo.seat, when: value.lastUpdated.getTime(), text: String(value) };
  },
  async close(): Promise<void> {
    await boxStore.closeAll();
  },
  /** Frames in the box file, counted by their length fields. */
  async frames(): Promise<number> {
    const bytes = await opfsFilePort().readFile(PATH);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let n = 0;
    for (let o = 0; o + 4 <= bytes.length; o += view.getUint32(o, true)) n++;
    return n;
  },
  lockFileExists(): Promise<boolean> {
    return opfsFilePort().exists('/tavro_v2.lock');
  },
  fileSize(): Promise<number | null> {
    return opfsFilePort().fileSize(PATH);
  },
  /** Leaves a compaction file beside the (closed) box file, as an interrupted compaction would. */
  async leaveCompactionFile(): Promise<void> {
    const file = await opfsFilePort().createFile(LEFTOVER);
    await file.write([Uint8Array.from([9, 9, 9])], 0);
    await file.close();
  },
  compactionFileExists(): Promise<boolean> {
    return opfsFilePort().exists(LEFTOVER);
  },
  /** Appends bytes to the box file (closed), as a torn write would leave them. */
  async appendGarbage(bytes: number[]): Promise<number> {
    const port = opfsFilePort();
    const file = await port.openFile(PATH);
    const size = (await port.fileSize(PATH)) ?? 0;
    await file.write([Uint8Array.from(bytes)], size);
    await file.close();
    return size;
  },
};

(window as unknown as { boxCheck: typeof checks }).boxCheck = checks;
document.title = 'box ready';
