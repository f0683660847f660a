import type { CameraPicker, FileLength, PageListStore, PhotoFiles } from '../platform/ports';
import type { OrvaneApi } from '../api/orvaneApi';
import type { SessionToken } from '../session/authorised';
import type { MessageBar } from '../state/messageBarChannel';
import { ScreenState, type ScreenHost } from '../state/ScreenState';
import type { CameraReturn } from './cameraReturn';
import { CapturedPages } from './CapturedPages';
import { DocumentUpload } from './DocumentUpload';
import { OverviewRefresh } from './OverviewRefresh';

/** What the capture screen is made with, once, where the screens are made. */
export interface CaptureServices {
  api: OrvaneApi;
  sessionToken: SessionToken;
  /** Makes the state's one camera handle. */
  newCameraPicker: () => CameraPicker;
  fileLength: FileLength;
  /** Deletes the photo files that no page needs any more. */
  photoFiles: PhotoFiles;
  /** Keeps the page list on the device while the camera is open. */
  pageList: PageListStore;
  /** The pages and photo of a camera the app's process ended behind; made once per start. */
  cameraReturn: CameraReturn;
  /** How long an upload may take to be sent and answered; the shipped limit unless a test shortens it. */
  uploadLimitMs?: number;
  /** A new random idempotency key for a set of pages. */
  newIdempotencyKey: () => string;
}

interface Deps extends CaptureServices {
  onLogout: () => void;
  messageBar: MessageBar;
}

/**
 * The capture screen: its pages (with their photo files), the invoice overview and the upload
 * of a document, each a part of its own; the screen's operations and fields are read here.
 */
export class CapturePageState extends ScreenState {
  readonly capturedPages: CapturedPages;
  readonly overview: OverviewRefresh;
  readonly upload: DocumentUpload;
  /** The sign-out waits for an answer: unsent pages would be lost. */
  confirmingLogout = false;
  private readonly onLogout: () => void;

  private readonly host: ScreenHost = {
    isShown: () => this.shown,
    update: (change) =>
      this.update(() => {
        change();
        // A list emptied under the question (the upload accepted, the last page removed)
        // leaves nothing to lose: the question ends as if cancelled, and does not come back.
        if (this.pages.length === 0) this.confirmingLogout = false;
      }),
  };

  constructor(deps: Deps) {
    super();
    const { api, sessionToken, onLogout } = deps;
    this.onLogout = onLogout;
    this.capturedPages = new CapturedPages(this.host, {
      camera: deps.newCameraPicker(),
      photoFiles: deps.photoFiles,
      pageList: deps.pageList,
      cameraReturn: deps.cameraReturn,
    });
    this.overview = new OverviewRefresh(this.host, { api, sessionToken, onLogout });
    this.upload = new DocumentUpload(this.host, {
      pages: this.capturedPages,
      overview: this.overview,
      api,
      sessionToken,
      fileLength: deps.fileLength,
      onLogout,
      messageBar: deps.messageBar,
      uploadLimitMs: deps.uploadLimitMs,
      newIdempotencyKey: deps.newIdempotencyKey,
    });
  }

  protected override firstShown(): void {
    void this.refresh();
    void this.capturedPages.recover();
  }

  override detach(): void {
    super.detach();
    // Strict mode shows a screen again at once; one still hidden a moment later was replaced
    // for good (after a sign-out), and the photos of its pages are not needed any more.
    setTimeout(() => {
      if (!this.shown) this.capturedPages.leave();
    }, 0);
  }

  get pages(): readonly string[] {
    return this.capturedPages.pages;
  }
  get picker(): CameraPicker {
    return this.capturedPages.picker;
  }
  get preparingNew(): number {
    return this.capturedPages.preparingNew;
  }
  get preparingAt(): readonly number[] {
    return this.capturedPages.preparingAt;
  }
  get pageToShow(): { index: number } | null {
    return this.capturedPages.pageToShow;
  }
  get statusCounts(): ReadonlyMap<string, number> {
    return this.overview.statusCounts;
  }
  get recentInvoices(): OverviewRefresh['recentInvoices'] {
    return this.overview.recentInvoices;
  }
  get loading(): boolean {
    return this.overview.loading;
  }
  get sending(): boolean {
    return this.upload.sending;
  }
  get sentShare(): number {
    return this.upload.sentShare;
  }

  capture(): Promise<void> {
    return this.capturedPages.capture();
  }
  replace(index: number): Promise<void> {
    return this.capturedPages.replace(index);
  }
  removePage(index: number): void {
    this.capturedPages.removePage(index);
  }
  movePage(oldIndex: number, newIndex: number): void {
    this.capturedPages.movePage(oldIndex, newIndex);
  }
  refresh(): Promise<void> {
    return this.overview.refresh();
  }
  send(): Promise<void> {
    return this.upload.send();
  }

  /** The logout button: at once without unsent pages, else only after the user confirms. */
  requestLogout(): void {
    if (this.pages.length === 0) return this.onLogout();
    this.update(() => (this.confirmingLogout = true));
  }
  confirmLogout(): void {
    this.update(() => (this.confirmingLogout = false));
    this.onLogout();
  }
  cancelLogout(): void {
    this.update(() => (this.confirmingLogout = false));
  }
}
