// The worker that owns every OPFS file of the box store. Synchronous access handles, the only
// OPFS handles with positional reads and writes, exist only in dedicated workers; each one is
// exclusive, so the page talks to its files through this worker alone. Box locks are Web Locks
// taken here: the browser drops them when the worker (or its page) goes away.
import type {
  OpfsMessage,
  OpfsReply,
  OpfsRequest,
  OpfsValue,
  WriteOutcome,
  WriteRun,
} from "./opfs_protocol";

// The few worker-only platform types, declared here because the project compiles against the
// DOM library rather than the worker one.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle {
  readonly kind: "file";
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  getFile(): Promise<{ readonly size: number }>;
  move(parent: WorkerDirectoryHandle, name: string): Promise<void>;
}

interface WorkerDirectoryHandle {
  readonly kind: "directory";
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<WorkerDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<WorkerFileHandle>;
  removeEntry(name: string): Promise<void>;
}

interface WorkerLockManager {
  query(): Promise<unknown>;
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: object | null) => Promise<void>,
  ): Promise<void>;
}

interface WorkerScope {
  navigator: {
    storage: { getDirectory(): Promise<WorkerDirectoryHandle> };
    locks: WorkerLockManager;
  };
  onmessage: ((event: { data: OpfsMessage }) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const handles = new Map<number, SyncAccessHandle>();
// The file each open handle is on, so that one left open by a close that failed does not keep
// its file from being deleted or renamed (a file with an open handle cannot be).
const handlePaths = new Map<number, string>();

/** Closes the handles still open on the file at `path`. */
function closeHandlesOn(path: string): void {
  const key = fileKey(path);
  for (const [id, at] of handlePaths) {
    if (at !== key) continue;
    handles.get(id)?.close();
    handles.delete(id);
    handlePaths.delete(id);
  }
}
const locks = new Map<number, () => void>();
let nextId = 1;

function segments(path: string): string[] {
  return path.split("/").filter((s) => s.length > 0);
}

// Each step of a walk from the root costs a round trip to the browser's storage service, and a
// start-up makes a dozen requests in the store's directory; the handles found are kept. A
// directory handle names a path: after the directory is removed (the store never does, its
// tests do from outside) it finds nothing, and once one is made again it finds that one. A
// lookup that meets a missing directory still forgets them all and walks again from the root.
const directories = new Map<string, Promise<WorkerDirectoryHandle>>();

function rootDirectory(): Promise<WorkerDirectoryHandle> {
  let root = directories.get("");
  if (root === undefined) {
    root = scope.navigator.storage.getDirectory();
    remember("", root);
  }
  return root;
}

function remember(key: string, handle: Promise<WorkerDirectoryHandle>): void {
  directories.set(key, handle);
  // A failed lookup is not kept.
  handle.catch(() => {
    if (directories.get(key) === handle) directories.delete(key);
  });
}

async function walk(parts: string[], create: boolean): Promise<WorkerDirectoryHandle> {
  let dir = rootDirectory();
  for (let i = 0; i < parts.length; i++) {
    const key = parts.slice(0, i + 1).join("/");
    const known = create ? undefined : directories.get(key);
    if (known !== undefined) {
      dir = known;
      continue;
    }
    const part = parts[i] as string;
    dir = dir.then((parent) => parent.getDirectoryHandle(part, { create }));
    remember(key, dir);
  }
  return dir;
}

async function directoryOf(parts: string[], create: boolean): Promise<WorkerDirectoryHandle> {
  try {
    return await walk(parts, create);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
    directories.clear();
    return walk(parts, create);
  }
}

/** The parent directory and the last name of a path. */
async function locate(path: string): Promise<[WorkerDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  return [await directoryOf(parts, false), name];
}

// The file handles that `exists` found, by path, for the `open` that usually follows: a start-up
// looks for each box's file and then opens it. Like a directory handle, a file handle names a
// path; one whose file was removed from outside finds nothing, and the open then looks again.
// This worker's own deletes and renames forget the paths they touch.
const files = new Map<string, WorkerFileHandle>();

function fileKey(path: string): string {
  return segments(path).join("/");
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

async function openHandle(path: string, truncate: boolean): Promise<SyncAccessHandle> {
  const known = files.get(fileKey(path));
  files.delete(fileKey(path));
  let handle: SyncAccessHandle | undefined;
  if (known !== undefined) {
    try {
      handle = await known.createSyncAccessHandle();
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
  if (handle === undefined) {
    const [dir, name] = await locate(path);
    const file = await dir.getFileHandle(name, { create: true });
    handle = await file.createSyncAccessHandle();
  }
  if (truncate) handle.truncate(0);
  return handle;
}

function handleOf(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  if (handle === undefined) throw new Error(`The file handle ${id} is closed.`);
  return handle;
}

function isTypeMismatch(error: unknown): boolean {
  return error instanceof DOMException && error.name === "TypeMismatchError";
}

async function lookUp(path: string): Promise<boolean> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) return true;
  const key = parts.concat(name).join("/");
  try {
    const dir = await directoryOf(parts, false);
    // A path last seen as a directory is looked up as one first: one step instead of two.
    if (directories.has(key)) {
      try {
        remember(key, Promise.resolve(await dir.getDirectoryHandle(name)));
        return true;
      } catch (error) {
        if (!isTypeMismatch(error)) throw error;
      }
    }
    try {
      files.set(key, await dir.getFileHandle(name));
    } catch (error) {
      if (!isTypeMismatch(error)) throw error;
      remember(key, Promise.resolve(await dir.getDirectoryHandle(name)));
    }
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

// The same path looked for again while a look is under way shares its answer: requests that
// arrive together are answered in no particular order anyway.
const looking = new Map<string, Promise<boolean>>();

function exists(path: string): Promise<boolean> {
  let answer = looking.get(path);
  if (answer === undefined) {
    answer = lookUp(path).finally(() => looking.delete(path));
    looking.set(path, answer);
  }
  return answer;
}

/** Creates the lock file, or empties it. */
async function standLockFile(path: string): Promise<void> {
  // The lock file carries no data; it is created or emptied so that it stands beside the box.
  // An access handle, slow to open, only when there is something to empty.
  const [dir, name] = await locate(path);
  const file = await dir.getFileHandle(name, { create: true });
  if ((await file.getFile()).size > 0) {
    const handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    handle.close();
  }
}

async function lock(path: string): Promise<number> {
  // The lock is asked for while the lock file is made ready; a failure of the file comes first,
  // and gives back a lock that was granted.
  const fileReady = standLockFile(path);
  fileReady.catch(() => undefined);
  const granting = new Promise<(() => void) | undefined>((resolve, reject) => {
    scope.navigator.locks
      .request(`tavro-box:${segments(path).join("/")}`, { ifAvailable: true }, (held) => {
        if (held === null) {
          resolve(undefined);
          return Promise.resolve();
        }
        // Held until released: the callback's promise settles only then.
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
  granting.catch(() => undefined);
  try {
    await fileReady;
  } catch (error) {
    (await granting.catch(() => undefined))?.();
    throw error;
  }
  const granted = await granting;
  if (granted === undefined) throw new Error(`The box is open elsewhere: ${path}`);
  const id = nextId++;
  locks.set(id, granted);
  return id;
}

/** Writes one run with as many calls as the handle needs, and says how far it got. */
function writeRun({ handle: id, position, bytes }: WriteRun): WriteOutcome {
  let done = 0;
  try {
    const handle = handleOf(id);
    while (done < bytes.length) {
      const n = handle.write(bytes.subarray(done), { at: position + done });
      if (n === 0) throw new Error("The file accepted no more bytes.");
      done += n;
    }
    return null;
  } catch (error) {
    const { name, message } = describe(error);
    return { name, message, written: done };
  }
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: "Error", message: String(error) };
}

async function perform(request: OpfsRequest): Promise<OpfsValue> {
  switch (request.op) {
    case "exists":
      return exists(request.path);
    case "createDirectory":
      await directoryOf(segments(request.path), true);
      return null;
    case "delete": {
      closeHandlesOn(request.path);
      files.delete(fileKey(request.path));
      const [dir, name] = await locate(request.path);
      await dir.removeEntry(name);
      return null;
    }
    case "rename": {
      closeHandlesOn(request.from);
      closeHandlesOn(request.to);
      files.delete(fileKey(request.from));
      files.delete(fileKey(request.to));
      const [fromDir, fromName] = await locate(request.from);
      const [toDir, toName] = await locate(request.to);
      const file = await fromDir.getFileHandle(fromName);
      await file.move(toDir, toName);
      return null;
    }
    case "open": {
      const id = nextId++;
      handles.set(id, await openHandle(request.path, request.mode === "truncate"));
      handlePaths.set(id, fileKey(request.path));
      return id;
    }
    case "lock":
      return lock(request.path);
    case "unlock":
      locks.get(request.lock)?.();
      locks.delete(request.lock);
      return null;
    case "size":
      return handleOf(request.handle).getSize();
    case "read": {
      const buffer = new Uint8Array(request.length);
      const n = handleOf(request.handle).read(buffer, { at: request.position });
      return buffer.subarray(0, n);
    }
    case "write":
      return request.runs.map(writeRun);
    case "truncate":
      handleOf(request.handle).truncate(request.length);
      return null;
    case "flush":
      handleOf(request.handle).flush();
      return null;
    case "close":
      handleOf(request.handle).close();
      handles.delete(request.handle);
      handlePaths.delete(request.handle);
      return null;
  }
}

// Looked up at once: the first request usually arrives while the page is still starting. The
// lock service too: a worker's first lock request would otherwise set up its connection.
rootDirectory().catch(() => undefined);
scope.navigator.locks.query().catch(() => undefined);

scope.onmessage = ({ data }) => {
  perform(data).then(
    (value) => {
      if (value instanceof Uint8Array)
        scope.postMessage({ id: data.id, ok: true, value }, [value.buffer]);
      else scope.postMessage({ id: data.id, ok: true, value });
    },
    (error: unknown) => {
      scope.postMessage({ id: data.id, ok: false, ...describe(error) });
    },
  );
};
