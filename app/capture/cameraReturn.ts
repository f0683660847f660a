import type { CameraPicker, FileLength, PageListStore, PhotoFiles } from '../platform/ports';
import { PAGE_CAMERA_OPTIONS } from './cameraOptions';
import { isPosition } from './pageMoves';

// The system may end the app's process while its camera is open. The page list is kept on the
// device for exactly that time; when the app is started again with the camera's photo, the
// pages come back with the photo in place. In every other case the kept list is let go, but one:
// when Android only recreated the screen (the run goes on), the pages come back also without a
// photo, as a cancelled camera changes nothing.

/** What the open camera is for: a new last page, or a new photo of the page at `index`. */
export type CameraPurpose = { kind: 'capture' } | { kind: 'retake'; index: number };

interface KeptList {
  pages: string[];
  purpose: CameraPurpose;
  /** Kept by a screen of this run, not by a process that has ended. */
  thisRun?: boolean;
}

/** The kept form of the page list while a camera is open. */
export function keptListText(pages: readonly string[], purpose: CameraPurpose): string {
  return JSON.stringify({ pages, purpose });
}

/** As much of a kept list as can be read: its paths, and its purpose (a new page when unclear). */
function readKeptList(text: string | null): KeptList | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { pages, purpose } = value as { pages?: unknown; purpose?: { kind?: unknown; index?: unknown } };
  const paths = Array.isArray(pages) ? pages.filter((p): p is string => typeof p === 'string') : [];
  const index = purpose?.index;
  const retake = purpose?.kind === 'retake' && typeof index === 'number' && Number.isInteger(index);
  return { pages: paths, purpose: retake ? { kind: 'retake', index } : { kind: 'capture' } };
}

/** The pages that come back: the list, where the camera's photo stands in it (if any), the photo it replaced. */
export interface ReturnedPages {
  pages: string[];
  photoAt: number | null;
  replaced: string | null;
}

interface Deps {
  store: PageListStore;
  camera: CameraPicker;
  photoFiles: PhotoFiles;
  fileLength: FileLength;
}

/** What a camera open when the app's process ended brings back, asked for once per start. */
export class CameraReturn {
  private asked = false;

  constructor(private readonly deps: Deps) {}

  /**
   * The kept pages whose files are still there, with the camera's photo in place, or null. Kept
   * photo files that no page of the list names (left by an earlier run) are deleted, and so are
   * all of the list's when the camera brought nothing back.
   */
  async take(): Promise<ReturnedPages | null> {
    const kept = this.takeKeptList();
    if (kept === undefined) return null;
    const photo = await this.deps.camera.returnedPhoto({ ...PAGE_CAMERA_OPTIONS }).catch(() => null);
    const { photoFiles } = this.deps;
    if (photo === null && kept?.thisRun === true) {
      const left = await this.present(kept.pages);
      return left.length === 0 ? null : { pages: left, photoAt: null, replaced: null };
    }
    if (photo === null) {
      for (const page of kept?.pages ?? []) photoFiles.discard(page);
      return null;
    }
    if (kept === null) return { pages: [photo], photoAt: 0, replaced: null };
    const present = await this.presence(kept.pages);
    const pages = [...kept.pages];
    let replaced: string | null = null;
    const { purpose } = kept;
    if (purpose.kind === 'retake' && isPosition(purpose.index, pages.length)) {
      if (present[purpose.index]) replaced = pages[purpose.index]!;
      pages[purpose.index] = photo;
      present[purpose.index] = true;
    } else {
      // A photo just taken is never thrown away: without its place it becomes a new page.
      pages.push(photo);
      present.push(true);
    }
    const left = pages.filter((_, i) => present[i]);
    return { pages: left, photoAt: left.indexOf(photo), replaced };
  }

  private presence(pages: readonly string[]): Promise<boolean[]> {
    return Promise.all(
      pages.map((page) =>
        this.deps.fileLength.lengthOf(page).then(
          () => true,
          () => false,
        ),
      ),
    );
  }

  private async present(pages: readonly string[]): Promise<string[]> {
    const present = await this.presence(pages);
    return pages.filter((_, i) => present[i]);
  }

  /** For a start without a session: the kept pages and the camera's photo are let go. */
  async drop(): Promise<void> {
    const kept = this.takeKeptList();
    if (kept === undefined) return;
    for (const page of kept?.pages ?? []) this.deps.photoFiles.discard(page);
    const photo = await this.deps.camera.returnedPhoto({ ...PAGE_CAMERA_OPTIONS }).catch(() => null);
    if (photo !== null) this.deps.photoFiles.discard(photo);
  }

  /**
   * Once: the kept list (null when there is none or it cannot be read), taken off the device,
   * and the kept photo files it does not name deleted; undefined when it was taken before.
   * Synchronous, so it is done before any camera of this run can keep a photo.
   */
  private takeKeptList(): KeptList | null | undefined {
    if (this.asked) return undefined;
    this.asked = true;
    const { store, photoFiles } = this.deps;
    const thisRun = store.writtenThisRun();
    const read = readKeptList(store.read());
    const kept = read === null ? null : { ...read, thisRun };
    store.remove();
    photoFiles.keepOnly(kept?.pages ?? []);
    return kept;
  }
}
