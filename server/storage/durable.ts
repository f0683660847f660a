import { open, type FileHandle } from 'node:fs/promises';

/**
 * Where a file or a folder is made to reach the disk; tests watch it. `handle`: the file already
 * open (the one it was written with), synced as it is.
 */
export type SyncPath = (path: string, handle?: FileHandle) => Promise<void>;

/** What the file at `path` holds, or the entries of the folder at `path`, reach the disk. */
export const syncPath: SyncPath = async (path, handle) => {
  if (handle !== undefined) return handle.sync();
  const opened = await open(path, 'r');
  try {
    await opened.sync();
  } finally {
    await opened.close();
  }
};
