import type { CameraPicker, FileLength, HttpResponse, PhotoFiles } from '../platform/ports';
import { SessionExpired, TimeLimitExceeded } from '../session/errors';
import { authorisedRequest, SESSION_OVER } from '../session/authorisedRequest';
import { bodyLimits, getAuthorised, readJson } from '../session/service';
import { decodeUtf8, decodeUtf8Prefix } from '../session/textCodec';
import { ScreenState } from '../ui/ScreenState';
import { PAGE_CAMERA_OPTIONS } from './cameraOptions';
import { invoiceOverviewOf } from './invoiceOverview';
import type { InvoiceSummary } from './invoiceSummary';
import type { MessageBar } from '../ui/messageBarChannel';
import { isPosition, movedEntries } from './pageMoves';
import {
  UPLOAD_ACCEPTED,
  UPLOAD_FAILED,
  UPLOAD_SESSION_EXPIRED,
  UPLOAD_TIMED_OUT,
  uploadRefused,
  type UploadMessage,
} from './uploadMessages';
import { uploadPages } from './uploadRequest';

interface Deps {
  /** Makes the state's one camera handle. */
  newCameraPicker: () => CameraPicker;
  fileLength: FileLength;
  /** Deletes the photo files that no page needs any more. */
  photoFiles: PhotoFiles;
  onLogout: () => void;
  messageBar: MessageBar;
}

/** How an upload exchange ended before anything was shown. */
type Exchange =
  | { status: 202; sent: readonly string[] }
  | { status: number; body: string }
  | { status: 401 }
  | { failure: unknown }
  | 'screen gone';

/** The most of a refusal's body that is read; the rest is let go. */
const REFUSAL_BODY_CAP = 64 * 1024;

/** A refusal's text: strict UTF-8 of what was read, a character broken off by the cap left out. */
async function refusalText(response: HttpResponse): Promise<string> {
  const bytes = await response.bytes(bodyLimits(REFUSAL_BODY_CAP));
  return bytes.length < REFUSAL_BODY_CAP ? decodeUtf8(bytes) : decodeUtf8Prefix(bytes);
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

/** The capture screen: its pages, the invoice overview and the upload of a document. */
export class CapturePageState extends ScreenState {
  pages: readonly string[] = [];
  readonly picker: CameraPicker;
  statusCounts: ReadonlyMap<string, number> = new Map();
  recentInvoices: readonly InvoiceSummary[] = [];
  sending = false;
  loading = true;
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

  constructor(private readonly deps: Deps) {
    super();
    this.picker = deps.newCameraPicker();
  }

  protected override firstShown(): void {
    void this.refresh();
  }

  override detach(): void {
    super.detach();
    // Strict mode shows a screen again at once; one still hidden a moment later was replaced
    // for good (after a sign-out), and the photos of its pages are not needed any more.
    setTimeout(() => {
      if (this.shown || this.gone) return;
      this.gone = true;
      this.retire(this.pages);
    }, 0);
  }

  // ---- pages ----

  /** Appends a new photo as the last page; a cancelled or failed camera changes nothing. */
  async capture(): Promise<void> {
    const preparing = this.preparingMark(
      () => (this.preparingNew += 1),
      () => (this.preparingNew -= 1),
    );
    const photo = await this.takePhoto(preparing.begin);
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

  /** Retakes the page at `index`; the photo is dropped when that position is gone meanwhile. */
  async replace(index: number): Promise<void> {
    if (!isPosition(index, this.pages.length)) return;
    const preparing = this.preparingMark(
      () => (this.preparingAt = [...this.preparingAt, index]),
      () => {
        const at = this.preparingAt.indexOf(index);
        this.preparingAt = this.preparingAt.filter((_, i) => i !== at);
      },
    );
    const photo = await this.takePhoto(preparing.begin);
    if (!this.shown) {
      if (photo !== null) this.retire([photo]);
      return;
    }
    if (photo === null) return preparing.end();
    if (!isPosition(index, this.pages.length)) {
      this.retire([photo]);
      return preparing.end();
    }
    const old = this.pages[index]!;
    this.update(() => {
      preparing.undo();
      const next = [...this.pages];
      next[index] = photo;
      this.pages = next;
      this.pageToShow = { index };
    });
    this.retire([old]);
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

  private async takePhoto(onPreparing: () => void): Promise<string | null> {
    try {
      return await this.picker.takePhoto({ ...PAGE_CAMERA_OPTIONS }, onPreparing);
    } catch {
      // No camera or no access to it: nothing to add, nothing to say.
      return null;
    }
  }

  // ---- overview ----

  /** Loads the invoice list and recounts it; never fails. Of overlapping refreshes the last to end wins. */
  async refresh(): Promise<void> {
    try {
      const response = await authorisedRequest((token) => getAuthorised('/invoices', token));
      if (response === SESSION_OVER) {
        // The session is over whether or not the screen is still there.
        this.deps.onLogout();
        return;
      }
      const overview = invoiceOverviewOf(await readJson(response));
      if (!this.shown) return;
      this.update(() => {
        this.statusCounts = overview.statusCounts;
        this.recentInvoices = overview.recentInvoices;
        this.loading = false;
      });
    } catch (failure) {
      if (!this.shown) return;
      if (failure instanceof SessionExpired) this.deps.onLogout();
      else
        this.update(() => {
          this.loading = false;
        });
    }
  }

  // ---- upload ----

  /**
   * Sends the pages as one document and reports the outcome. Only a failure of the reporting
   * itself (message bar, onLogout) reaches the caller, after `sending` was cleared.
   */
  async send(): Promise<void> {
    if (this.pages.length === 0) return;
    this.update(() => {
      this.sending = true;
    });
    const exchange = await this.exchange();
    // Leaving the screen mid-upload ends everything, `sending` included.
    if (exchange === 'screen gone') return;
    try {
      await this.conclude(exchange);
    } finally {
      if (this.shown) {
        this.update(() => {
          this.sending = false;
        });
      }
    }
  }

  private async exchange(): Promise<Exchange> {
    // The pages that went into the request whose answer counts (the repeat's, after a 401).
    let sent: readonly string[] = [];
    this.uploadsInFlight += 1;
    try {
      const response = await authorisedRequest(async (token) => {
        const upload = await uploadPages(
          token,
          () => this.pages,
          this.deps.fileLength,
          (request) => this.holdFiles(request),
        );
        sent = upload.sent;
        return upload.response;
      });
      if (!this.shown) {
        if (response !== SESSION_OVER) response.discard();
        return 'screen gone';
      }
      if (response === SESSION_OVER) return { status: 401 };
      // Accepted is decided by the status alone; nothing shown needs that body.
      if (response.status === 202) {
        response.discard();
        return { status: 202, sent };
      }
      const body = await refusalText(response);
      if (!this.shown) return 'screen gone';
      return { status: response.status, body };
    } catch (failure) {
      return { failure };
    } finally {
      this.uploadsInFlight -= 1;
      this.retire([]);
    }
  }

  /** A request that ran out of time is not cancelled: its files stay until it has ended too. */
  private holdFiles(request: Promise<unknown>): void {
    this.uploadsInFlight += 1;
    const release = () => {
      this.uploadsInFlight -= 1;
      this.retire([]);
    };
    request.then(release, release);
  }

  private async conclude(exchange: Exclude<Exchange, 'screen gone'>): Promise<void> {
    if ('failure' in exchange) {
      if (!this.shown) return;
      const { failure } = exchange;
      if (failure instanceof SessionExpired) this.deps.onLogout();
      else this.show(failure instanceof TimeLimitExceeded ? UPLOAD_TIMED_OUT : UPLOAD_FAILED);
      return;
    }
    if ('sent' in exchange) {
      this.show(UPLOAD_ACCEPTED);
      const { left, taken } = withoutSent(this.pages, exchange.sent);
      this.update(() => {
        this.pages = left;
      });
      // Pages removed or retaken meanwhile were let go then.
      this.retire(taken);
      await this.refresh();
    } else if ('body' in exchange) {
      this.show(uploadRefused(exchange.status, exchange.body));
    } else {
      this.show(UPLOAD_SESSION_EXPIRED);
      this.deps.onLogout();
    }
  }

  private show(message: UploadMessage): void {
    this.deps.messageBar.show(message.text, message.color);
  }
}
