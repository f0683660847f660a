import type { CameraPicker, PageListStore, PhotoFiles } from '../platform/ports';
import type { ScreenHost } from '../state/ScreenState';
import { PAGE_CAMERA_OPTIONS } from './cameraOptions';
import { keptListText, type CameraPurpose, type CameraReturn } from './cameraReturn';
import { isPosition, movedEntries } from './pageMoves';

interface Deps {
  camera: CameraPicker;
  /** Deletes the photo files that no page needs any more. */
  photoFiles: PhotoFiles;
  /** Keeps the page list on the device while the camera is open. */
  pageList: PageListStore;
  /** The pages and photo of a camera the app's process ended behind. */
  cameraReturn: CameraReturn;
}

/** `pages` without one entry for each sent page still there: later captures and retakes stay, in order. */
function withoutSent(pages: readonly string[], sent: readonly string[]): { left: string[]; taken: string[] } {
  const left = [...pages];
  const taken: string[] = [];
  for (const page of sent) {
    const at = left.indexOf(page);
    if (at >= 0) taken.push(...left.splice(at, 1));
  }
  return { left, taken };
}

/** The capture screen's pages and their photo files: capture, retake, remove, move. */
export class CapturedPages {
  pages: readonly string[] = [];
  /** Photos taken for new pages that are still being made ready. */
  preparingNew = 0;
  /** Positions whose retaken photo is still being made ready (one entry per retake). */
  preparingAt: readonly number[] = [];
  /** The page just added or retaken, for the view to bring into sight; a new object each time. */
  pageToShow: { index: number } | null = null;

  // Photo files no longer needed; deleted once no upload may still be reading files.
  private readonly retired = new Set<string>();
  private uploadsInFlight = 0;
  private gone = false;
  // The camera that is open now, if any: while it is, the page list is kept on the device.
  private openCamera: { purpose: CameraPurpose } | null = null;

  constructor(
    private readonly screen: ScreenHost,
    private readonly deps: Deps,
  ) {}

  get picker(): CameraPicker {
    return this.deps.camera;
  }

  private get shown(): boolean {
    return this.screen.isShown();
  }

  private update(change: () => void): void {
    this.screen.update(change);
    this.keepList();
  }

  /** While a camera is open, the page list as it stands now is what the device keeps. */
  private keepList(): void {
    if (this.openCamera !== null && !this.gone)
      this.deps.pageList.write(keptListText(this.pages, this.openCamera.purpose));
  }

  /**
   * At the first showing after a start: the pages of a camera the system ended the app's
   * process behind come back, its photo in place (before any page taken meanwhile).
   */
  async recover(): Promise<void> {
    const back = await this.deps.cameraReturn.take();
    if (back === null) return;
    if (!this.shown) {
      this.retire([...back.pages, ...(back.replaced === null ? [] : [back.replaced])]);
      return;
    }
    this.update(() => {
      this.pages = [...back.pages, ...this.pages];
      if (back.photoAt !== null) this.pageToShow = { index: back.photoAt };
    });
    if (back.replaced !== null) this.retire([back.replaced]);
  }

  /**
   * The screen was replaced for good: the photos of its pages are not needed any more. While
   * its camera is open they belong to the kept list: Android may have recreated the screen in
   * the same run, and the new one takes the pages back with the camera's photo. When the camera
   * closes here instead (after a sign-out), they go then.
   */
  leave(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.openCamera === null) this.retire(this.pages);
  }

  /** Appends a new photo as the last page; a cancelled or failed camera changes nothing. */
  async capture(): Promise<void> {
    const preparing = this.preparingMark(
      () => (this.preparingNew += 1),
      () => (this.preparingNew -= 1),
    );
    const photo = await this.takePhoto({ kind: 'capture' }, preparing.begin);
    if (!this.shown) {
      if (photo !== null) this.retire([photo]);
      return;
    }
    if (photo === null) return preparing.end();
    this.update(() => {
      preparing.undo();
      this.pages = [...this.pages, photo];
      this.pageToShow = { index: this.pages.length - 1 };
    });
  }

  /**
   * Retakes the page at `index`: the new photo takes the place of that page wherever it stands
   * when the camera returns. When that page is gone meanwhile (removed, or sent with an accepted
   * upload), the photo just taken is not thrown away: it becomes a new page at the end.
   */
  async replace(index: number): Promise<void> {
    if (!isPosition(index, this.pages.length)) return;
    const retaken = this.pages[index]!;
    const preparing = this.preparingMark(
      () => (this.preparingAt = [...this.preparingAt, index]),
      () => {
        const at = this.preparingAt.indexOf(index);
        this.preparingAt = this.preparingAt.filter((_, i) => i !== at);
      },
    );
    const photo = await this.takePhoto({ kind: 'retake', index }, preparing.begin);
    if (!this.shown) {
      if (photo !== null) this.retire([photo]);
      return;
    }
    if (photo === null) return preparing.end();
    const at = this.pages[index] === retaken ? index : this.pages.indexOf(retaken);
    this.update(() => {
      preparing.undo();
      const next = [...this.pages];
      if (at < 0) next.push(photo);
      else next[at] = photo;
      this.pages = next;
      this.pageToShow = { index: at < 0 ? next.length - 1 : at };
    });
    if (at >= 0) this.retire([retaken]);
  }

  removePage(index: number): void {
    if (!isPosition(index, this.pages.length)) return;
    const removed = this.pages[index]!;
    this.update(() => {
      this.pages = this.pages.filter((_, i) => i !== index);
    });
    this.retire([removed]);
  }

  /** `newIndex` is the page's final position. */
  movePage(oldIndex: number, newIndex: number): void {
    const next = movedEntries(this.pages, oldIndex, newIndex);
    if (next === null || oldIndex === newIndex) return;
    this.update(() => {
      this.pages = next;
    });
  }

  /** Takes out one entry per sent page; pages removed or retaken meanwhile were let go then. */
  takeSent(sent: readonly string[]): void {
    const { left, taken } = withoutSent(this.pages, sent);
    this.update(() => {
      this.pages = left;
    });
    this.retire(taken);
  }

  /** An upload may read page files until the returned function is called. */
  readingFiles(): () => void {
    this.uploadsInFlight += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.uploadsInFlight -= 1;
      this.retire([]);
    };
  }

  /**
   * The "being made ready" mark of one camera call: `begin` sets it (once the photo is taken),
   * `end` clears it in a change of its own, `undo` clears it inside a change under way.
   */
  private preparingMark(set: () => void, clear: () => void) {
    let marked = false;
    const undo = () => {
      if (marked) clear();
      marked = false;
    };
    return {
      begin: () => {
        if (marked || !this.shown) return;
        this.update(() => {
          set();
          marked = true;
        });
      },
      undo,
      end: () => {
        if (marked) this.update(undo);
      },
    };
  }

  /** Deletes photo files of pages that are gone, but never while an upload may be reading them. */
  private retire(paths: Iterable<string>): void {
    for (const path of paths) this.retired.add(path);
    if (this.uploadsInFlight > 0) return;
    for (const path of this.retired) {
      this.retired.delete(path);
      // The same photo may stand in the list twice; it stays while one entry is left.
      if (this.gone || !this.pages.includes(path)) this.deps.photoFiles.discard(path);
    }
  }

  /** The list is kept from before the camera opens until it has closed (with a photo or not). */
  private async takePhoto(purpose: CameraPurpose, onPreparing: () => void): Promise<string | null> {
    const open = { purpose };
    this.openCamera = open;
    this.keepList();
    const closed = () => {
      if (this.openCamera !== open) return;
      this.openCamera = null;
      this.deps.pageList.remove();
      if (this.gone) this.retire(this.pages);
    };
    try {
      return await this.picker.takePhoto({ ...PAGE_CAMERA_OPTIONS }, () => {
        closed();
        onPreparing();
      });
    } catch {
      // No camera or no access to it: nothing to add, nothing to say.
      return null;
    } finally {
      closed();
    }
  }
}
