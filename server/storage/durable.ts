import { open } from 'node:fs/promises';

/** Where a file or a folder is made to reach the disk; tests watch it. */
export type SyncPath = (path: string) => Promise<void>;

/** What the file at `path` holds, or the entries of the folder at `path`, reach the disk. */
export const syncPath: SyncPath = async (path) => {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
};
