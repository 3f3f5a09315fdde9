// The dedicated worker that does the box's file work in a browser. Only a dedicated worker may
// hold a synchronous access handle on an origin-private file, and only such a handle writes in
// place (a writable stream copies the whole file on every close). Kept as plain JavaScript
// text so that it runs from a blob URL whatever bundler built the page.

/**
 * Where the worker is started from. The release web build serves this source as a file of its
 * own and names it in EXPO_PUBLIC_TAVRO_BOX_WORKER (scripts/web_early_box.js), which the bundler
 * writes in here: the other branch, and with it the source text, then drop out of the app's
 * code. Elsewhere (the development server, tests) the worker is made from the text.
 */
export function opfsWorkerScriptUrl(): string {
  if (process.env.EXPO_PUBLIC_TAVRO_BOX_WORKER) {
    return process.env.EXPO_PUBLIC_TAVRO_BOX_WORKER;
  } else {
    return URL.createObjectURL(new Blob([opfsWorkerSource()], { type: 'text/javascript' }));
  }
}

/** The worker's script. A function rather than a constant, so that a build that does not use it leaves it out. */
export function opfsWorkerSource(): string {
  return String.raw`
'use strict';
const rootPromise = navigator.storage.getDirectory();
const handles = new Map();
let nextHandle = 1;

function parts(path) {
  return path.split('/').filter(function (p) { return p.length > 0; });
}
function isMissing(e) {
  return !!e && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}
async function directoryOf(path, create) {
  const names = parts(path);
  const name = names.pop();
  let dir = await rootPromise;
  for (const p of names) dir = await dir.getDirectoryHandle(p, { create: create });
  return { dir: dir, name: name };
}
async function fileHandle(path, create) {
  const at = await directoryOf(path, create);
  return at.dir.getFileHandle(at.name, { create: create });
}
function access(id) {
  const a = handles.get(id);
  if (!a) throw new Error('The box file is not open.');
  return a;
}
async function openAccess(path, create, empty) {
  const h = await fileHandle(path, create);
  const a = await h.createSyncAccessHandle();
  if (empty) a.truncate(0);
  const id = nextHandle++;
  handles.set(id, a);
  return id;
}

const ops = {
  async ensureDirectory(path) {
    let dir = await rootPromise;
    for (const p of parts(path)) dir = await dir.getDirectoryHandle(p, { create: true });
  },
  async exists(path) {
    try { await fileHandle(path, false); return true; }
    catch (e) { if (isMissing(e)) return false; throw e; }
  },
  async fileSize(path) {
    try { const h = await fileHandle(path, false); return (await h.getFile()).size; }
    catch (e) { if (isMissing(e)) return null; throw e; }
  },
  async deleteFile(path) {
    try { const at = await directoryOf(path, false); await at.dir.removeEntry(at.name); }
    catch (e) { if (!isMissing(e)) throw e; }
  },
  async rename(from, to) {
    const source = await fileHandle(from, false);
    const target = await directoryOf(to, true);
    try { await target.dir.removeEntry(target.name); }
    catch (e) { if (!isMissing(e)) throw e; }
    await source.move(target.dir, target.name);
  },
  async createEmpty(path) {
    const id = await openAccess(path, true, true);
    ops.close(id);
  },
  async readFile(path) {
    const h = await fileHandle(path, false);
    const f = await h.getFile();
    return new Uint8Array(await f.arrayBuffer());
  },
  openFile(path) { return openAccess(path, false, false); },
  createFile(path) { return openAccess(path, true, true); },
  readAll(id) {
    const a = access(id);
    const size = a.getSize();
    const out = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const n = a.read(out.subarray(done), { at: done });
      if (n === 0) break;
      done += n;
    }
    return done === size ? out : out.slice(0, done);
  },
  read(id, length, position) {
    const a = access(id);
    const out = new Uint8Array(length);
    const n = a.read(out, { at: position });
    return n === length ? out : out.slice(0, n);
  },
  write(id, chunks, position) {
    const a = access(id);
    let at = position;
    for (const chunk of chunks) {
      let done = 0;
      while (done < chunk.length) {
        const n = a.write(done === 0 ? chunk : chunk.subarray(done), { at: at + done });
        if (n === 0) throw new Error('The file system accepted no bytes.');
        done += n;
      }
      at += chunk.length;
    }
  },
  truncate(id, length) { access(id).truncate(length); },
  close(id) {
    const a = handles.get(id);
    if (!a) return;
    handles.delete(id);
    try { a.flush(); } finally { a.close(); }
  },
};

// Box locks taken here by prepareOpen, each with the function that lets it go.
const heldLocks = new Map();

// The start of a box open in one message, sent while the page is still busy loading: the lock
// (a Web Lock, as the page would take it, and the lock file), then the box file opened and read
// under it. Asking for the lock first keeps the read from touching a box that another tab holds.
// Only a refused lock is an answer of its own: a box file that cannot be read here is left for
// the open to meet again, with its own error. With the box file there and the lock held, a
// compaction file beside it is one an interrupted compaction left: it is removed in the same
// step, and how that went is part of the answer.
ops.prepareOpen = async function (lockPath, boxPath, leftoverPath) {
  const locks = navigator.locks;
  if (!locks) throw new Error('This browser has no Web Locks: the app cannot keep its data safe here.');
  const held = await new Promise(function (resolve, reject) {
    locks.request('record_box:' + lockPath, { mode: 'exclusive', ifAvailable: true }, function (lock) {
      if (!lock) { resolve(false); return undefined; }
      return new Promise(function (letGo) { heldLocks.set(lockPath, letGo); resolve(true); });
    }).catch(reject);
  });
  if (!held) return { held: false };
  try { await ops.createEmpty(lockPath); }
  catch (e) { ops.letGo(lockPath); throw e; }
  let id = null;
  try {
    if ((await ops.fileSize(boxPath)) === null) return { held: true };
    id = await ops.openFile(boxPath);
    const bytes = ops.readAll(id);
    let leftover;
    if (leftoverPath) {
      try { await ops.deleteFile(leftoverPath); leftover = { path: leftoverPath, ok: true }; }
      catch (e) { leftover = Object.assign({ path: leftoverPath, ok: false }, failure(e)); }
    }
    return { held: true, handle: id, bytes: bytes, leftover: leftover };
  } catch (e) {
    if (id !== null) { try { ops.close(id); } catch (ignored) {} }
    return { held: true };
  }
};
ops.letGo = function (lockPath) {
  const letGo = heldLocks.get(lockPath);
  heldLocks.delete(lockPath);
  if (letGo) letGo();
};
ops.unlock = async function (lockPath) {
  try { await ops.deleteFile(lockPath); } finally { ops.letGo(lockPath); }
};

// What a failed call reports to the page: the error's name and message.
function failure(e) {
  return { name: (e && e.name) || 'Error', message: (e && e.message) || String(e) };
}

self.onmessage = async function (event) {
  const call = event.data;
  try {
    const result = await ops[call.op].apply(null, call.args);
    const transfer = result instanceof Uint8Array ? [result.buffer] : result && result.bytes instanceof Uint8Array ? [result.bytes.buffer] : [];
    self.postMessage({ id: call.id, ok: true, result: result }, transfer);
  } catch (e) {
    self.postMessage(Object.assign({ id: call.id, ok: false }, failure(e)));
  }
};
`;
}
