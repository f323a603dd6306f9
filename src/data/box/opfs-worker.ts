// Dedicated worker behind the OPFS box storage: each open file is a synchronous access handle, so an
// append writes only its own bytes at the end and a cut truncates in place, each with one flush.

export type WorkerRequest =
  | { id: number; op: 'open'; path: string[]; create: boolean }
  | { id: number; op: 'size' | 'flush' | 'close'; file: number }
  | { id: number; op: 'read'; file: number; offset: number; length: number }
  | { id: number; op: 'write'; file: number; offset: number; bytes: Uint8Array }
  | { id: number; op: 'truncate'; file: number; length: number };

/**
 * The `id` repeats the one in the request, so replies can be matched even when they finish out of
 * order. A failure travels as plain `name` and `message` texts, and `value` stays undefined for
 * operations that have no result.
 */
export type WorkerResponse =
  { id: number; ok: true; value?: number | Uint8Array } | { id: number; ok: false; name: string; message: string };

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncCapableHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse, transfer?: Transferable[]): void;
};

/**
 * Open handles by the number given to the caller. Numbers only count up and are not reused, so a
 * request for a closed file fails instead of reaching a file opened later.
 */
const handles = new Map<number, SyncHandle>();
let nextFile = 1;

/**
 * Walks to the folder holding the file: for ['a', 'b', 'c'] it enters a, then b, and leaves 'c' to
 * the caller. Missing folders are made even when the file itself must already exist.
 */
async function directoryOf(path: string[]): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of path.slice(0, -1)) directory = await directory.getDirectoryHandle(part, { create: true });
  return directory;
}

function handleOf(file: number): SyncHandle {
  const handle = handles.get(file);
  if (!handle) throw new Error('The box file is closed.');
  return handle;
}

async function run(request: WorkerRequest): Promise<number | Uint8Array | undefined> {
  switch (request.op) {
    case 'open': {
      const directory = await directoryOf(request.path);
      const fileHandle = await directory.getFileHandle(request.path[request.path.length - 1], {
        create: request.create,
      });
      // The number is taken only after the handle exists, so a failed open leaves no entry in the
      // map.
      const handle = await (fileHandle as SyncCapableHandle).createSyncAccessHandle();
      const file = nextFile++;
      handles.set(file, handle);
      return file;
    }
    case 'size':
      return handleOf(request.file).getSize();
    case 'read': {
      const handle = handleOf(request.file);
      // Clamps to what the file holds: at size 100, offset 90 and length 20 give 10 bytes, and an
      // offset past the end gives an empty array.
      const length = Math.max(0, Math.min(request.length, handle.getSize() - request.offset));
      const buffer = new Uint8Array(length);
      const read = length > 0 ? handle.read(buffer, { at: request.offset }) : 0;
      return read === length ? buffer : buffer.subarray(0, read);
    }
    case 'write': {
      const handle = handleOf(request.file);
      let done = 0;
      while (done < request.bytes.length) {
        // A write may take fewer bytes than offered. If 6 of 10 go down, the next pass writes the
        // last 4 at `offset + 6`.
        done += handle.write(request.bytes.subarray(done), { at: request.offset + done });
      }
      handle.flush();
      return undefined;
    }
    case 'truncate': {
      const handle = handleOf(request.file);
      handle.truncate(request.length);
      handle.flush();
      return undefined;
    }
    case 'flush':
      handleOf(request.file).flush();
      return undefined;
    case 'close': {
      // Looks the handle up directly, not through `handleOf`, so closing a file twice resolves
      // quietly.
      const handle = handles.get(request.file);
      handles.delete(request.file);
      handle?.flush();
      handle?.close();
      return undefined;
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  run(request).then(
    (value) => {
      // The buffer is moved to the receiver without a copy. That works because `read` allocates a
      // new one per request and nothing here touches it afterwards.
      const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: request.id, ok: true, value }, transfer);
    },
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id: request.id, ok: false, name, message });
    },
  );
};
