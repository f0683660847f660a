import type { CameraPicker, FileLength } from '../platform/ports';
import { SessionExpired, TimeLimitExceeded } from '../session/errors';
import { getAuthorised, readJson, readUtf8 } from '../session/service';
import { sessionToken } from '../session/sessionTokens';
import { ScreenState } from '../shell/ScreenState';
import { PAGE_CAMERA_OPTIONS } from './cameraOptions';
import { invoiceOverviewOf } from './invoiceOverview';
import type { InvoiceSummary } from './invoiceSummary';
import type { MessageBar } from './messageBar';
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
  onLogout: () => void;
  messageBar: MessageBar;
}

/** How an upload exchange ended before anything was shown. */
type Exchange = { status: number; body: string } | { failure: unknown } | 'screen gone';

/** The capture screen: its pages, the invoice overview and the upload of a document. */
export class _CapturePageState extends ScreenState {
  pages: readonly string[] = [];
  readonly picker: CameraPicker;
  statusCounts: ReadonlyMap<string, number> = new Map();
  recentInvoices: readonly InvoiceSummary[] = [];
  sending = false;
  loading = true;

  constructor(private readonly deps: Deps) {
    super();
    this.picker = deps.newCameraPicker();
  }

  protected override firstShown(): void {
    void this.refresh();
  }

  // ---- pages ----

  /** Appends a new photo as the last page; a cancelled or failed camera changes nothing. */
  async capture(): Promise<void> {
    const photo = await this.takePhoto();
    if (photo === null || !this.shown) return;
    this.update(() => {
      this.pages = [...this.pages, photo];
    });
  }

  /** Retakes the page at `index`; the photo is dropped when that position is gone meanwhile. */
  async replace(index: number): Promise<void> {
    if (!isPosition(index, this.pages.length)) return;
    const photo = await this.takePhoto();
    if (photo === null || !this.shown || !isPosition(index, this.pages.length)) return;
    this.update(() => {
      const next = [...this.pages];
      next[index] = photo;
      this.pages = next;
    });
  }

  removePage(index: number): void {
    if (!isPosition(index, this.pages.length)) return;
    this.update(() => {
      this.pages = this.pages.filter((_, i) => i !== index);
    });
  }

  /** `newIndex` is the page's final position. */
  movePage(oldIndex: number, newIndex: number): void {
    const next = movedEntries(this.pages, oldIndex, newIndex);
    if (next === null || oldIndex === newIndex) return;
    this.update(() => {
      this.pages = next;
    });
  }

  private async takePhoto(): Promise<string | null> {
    try {
      return await this.picker.takePhoto({ ...PAGE_CAMERA_OPTIONS });
    } catch {
      // No camera or no access to it: nothing to add, nothing to say.
      return null;
    }
  }

  // ---- overview ----

  /** Loads the invoice list and recounts it; never fails. Of overlapping refreshes the last to end wins. */
  async refresh(): Promise<void> {
    try {
      let response = await getAuthorised('/invoices', await sessionToken());
      if (response.status === 401) {
        // The refused body is thrown away without waiting: a broken one must not stop the repeat.
        response.drain().catch(() => undefined);
        response = await getAuthorised('/invoices', await sessionToken({ force: true }));
        if (response.status === 401) {
          response.drain().catch(() => undefined);
          // The session is over whether or not the screen is still there.
          this.deps.onLogout();
          return;
        }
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
    const upload = () => uploadPages(() => this.pages, this.deps.fileLength);
    try {
      let response = await upload();
      if (response.status === 401) {
        await response.drain();
        await sessionToken({ force: true });
        response = await upload();
      }
      if (!this.shown) return 'screen gone';
      const body = await readUtf8(response);
      if (!this.shown) return 'screen gone';
      return { status: response.status, body };
    } catch (failure) {
      return { failure };
    }
  }

  private async conclude(exchange: Exclude<Exchange, 'screen gone'>): Promise<void> {
    if ('failure' in exchange) {
      if (!this.shown) return;
      const { failure } = exchange;
      if (failure instanceof SessionExpired) this.deps.onLogout();
      else this.show(failure instanceof TimeLimitExceeded ? UPLOAD_TIMED_OUT : UPLOAD_FAILED);
      return;
    }
    const { status, body } = exchange;
    if (status === 202) {
      this.show(UPLOAD_ACCEPTED);
      this.update(() => {
        this.pages = [];
      });
      await this.refresh();
    } else if (status === 401) {
      this.show(UPLOAD_SESSION_EXPIRED);
      this.deps.onLogout();
    } else {
      this.show(uploadRefused(status, body));
    }
  }

  private show(message: UploadMessage): void {
    this.deps.messageBar.show(message.text, message.color);
  }
}
