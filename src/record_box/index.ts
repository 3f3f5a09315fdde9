// The record box: the app's on-device cache of the records it fetched.
//
//   initBoxStore(documentsDirectory, port)   where boxes live (start-up, once)
//   registerAdapter(codec)                   record codecs, before opening
//   open(name) / isOpen(name) / box(name)
//   box.get(key) / containsKey / put(key, value) / clear() / close()
//   box.listen(keys).subscribe(listener)     returns the function that unsubscribes
import { BoxStore } from './box_store';
import type { FilePort } from './file_port';
import type { RecordBox } from './record_box';
import type { TypeAdapter } from './type_registry';

/** The app's one store; start-up initialises it. */
export const boxStore = new BoxStore();

export function initBoxStore(documentsDirectory: string, port: FilePort): void {
  boxStore.init(documentsDirectory, port);
}

export function registerAdapter(adapter: TypeAdapter): void {
  boxStore.registerAdapter(adapter);
}

export function open(name: string): Promise<RecordBox> {
  return boxStore.open(name);
}

export function isOpen(name: string): boolean {
  return boxStore.isOpen(name);
}

export function box(name: string): RecordBox {
  return boxStore.box(name);
}

export { BoxStore } from './box_store';
export type { FileLock, FilePort, RandomAccessFile } from './file_port';
export { boxPaths, RecordBox, type BoxEvent, type BoxListenable, type BoxListener, type BoxPaths } from './record_box';
export { TypeRegistry, type TypeAdapter } from './type_registry';
export { ValueReader } from './value_reader';
export { ValueWriter } from './value_writer';
export {
  BoxClosedError,
  BoxFormatError,
  BoxLockedError,
  BoxWriteError,
  RecordTypeError,
  RecordWriteError,
} from './errors';
export {
  boolList,
  dateFromMicroseconds,
  floatList,
  intList,
  isUtcDate,
  textList,
  utcDate,
  type BoxKey,
  type JsonMap,
  type JsonValue,
} from './values';
export { defaultFilePort, documentsDirectory } from './default_file_port';
export {
  BOOL,
  DATE_TIME,
  INT,
  JSON_LIST,
  JSON_MAP,
  RecordAdapter,
  recordField,
  TEXT,
  type FieldSpec,
  type FieldType,
  type RecordSchema,
} from './record_codec';
