// Writes files through synchronous access handles, for browsers whose page
// side has no createWritable(). Only the page's FileSystem talks to it.
const scope = self as unknown as DedicatedWorkerGlobalScope;

export interface WriteRequest {
  id: number;
  /** Folder names below the storage root, then the file name. */
  segments: string[];
  chunks: Uint8Array[];
}

export type WriteAnswer = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

async function write({ segments, chunks }: WriteRequest): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    let at = 0;
    for (const chunk of chunks) at += access.write(chunk, { at });
    access.flush();
  } finally {
    access.close();
  }
}

scope.onmessage = (event: MessageEvent<WriteRequest>) => {
  const req = event.data;
  write(req).then(
    () => scope.postMessage({ id: req.id, ok: true } satisfies WriteAnswer),
    (err: unknown) =>
      scope.postMessage({
        id: req.id,
        ok: false,
        name: (err as { name?: string }).name ?? 'Error',
        message: (err as { message?: string }).message ?? String(err),
      } satisfies WriteAnswer),
  );
};
