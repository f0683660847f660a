// The files the app keeps on the device: photos, their lengths, and the page list beside the camera.

export interface FileLength {
  /** Length in bytes; rejects when the file is missing or unreadable. */
  lengthOf(path: string): Promise<number>;
}

export interface PhotoFiles {
  /** Deletes a photo file that the app made and no longer needs; other paths and failures are ignored. */
  discard(path: string): void;
  /** Deletes every photo file the app keeps that none of `paths` names: what an earlier run left. */
  keepOnly(paths: readonly string[]): void;
}

/**
 * One entry of text on the device: the page list while the system camera is open, since the
 * system may end the app's process behind the camera. Failures are swallowed: it is a fallback.
 */
export interface PageListStore {
  write(text: string): void;
  /** The text written last, or null. */
  read(): string | null;
  remove(): void;
  /**
   * Whether the entry there now was written in this run of the app (the JS runtime), as when
   * Android recreated the screen while the process lived, rather than by a run that has ended.
   */
  writtenThisRun(): boolean;
}
