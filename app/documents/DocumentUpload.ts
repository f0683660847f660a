import type { FileLength, HttpResponse } from '../platform/ports';
import { authorisedRequest, type SessionToken } from '../session/requestOutcome';
import type { Service } from '../session/service';
import { decodeUtf8, decodeUtf8Prefix } from '../session/textCodec';
import type { MessageBar } from '../ui/messageBarChannel';
import type { ScreenHost } from '../ui/ScreenState';
import type { CapturedPages } from './CapturedPages';
import type { OverviewRefresh } from './OverviewRefresh';
import {
  UPLOAD_ACCEPTED,
  UPLOAD_FAILED,
  UPLOAD_SESSION_EXPIRED,
  UPLOAD_TIMED_OUT,
  uploadRefused,
  type UploadMessage,
} from './uploadMessages';
import { uploadPages } from './uploadRequest';

/** Once the request is handed over, sending it and the arrival of status and headers take at most this. */
export const UPLOAD_LIMIT_MS = 60_000;

interface Deps {
  pages: CapturedPages;
  overview: OverviewRefresh;
  sessionToken: SessionToken;
  service: Service;
  fileLength: FileLength;
  onLogout: () => void;
  messageBar: MessageBar;
  uploadLimitMs?: number;
}

/** How an upload exchange ended before anything was shown. */
type Exchange =
  | { kind: 'accepted'; sent: readonly string[] }
  | { kind: 'refused'; status: number; body: string }
  | { kind: 'sessionOver'; by: 'service' | 'renewal' }
  | { kind: 'timeLimit' }
  | { kind: 'noConnection' }
  | { kind: 'screenGone' };

/** The most of a refusal's body that is read; the rest is let go. */
const REFUSAL_BODY_CAP = 64 * 1024;

const ACCEPTED = (status: number) => status === 202;

/** The upload of the capture screen's pages as one document, and the report of how it ended. */
export class DocumentUpload {
  sending = false;

  constructor(
    private readonly screen: ScreenHost,
    private readonly deps: Deps,
  ) {}

  private get shown(): boolean {
    return this.screen.isShown();
  }

  /**
   * Sends the pages as one document and reports the outcome. Only a failure of the reporting
   * itself (message bar, onLogout) reaches the caller, after `sending` was cleared.
   */
  async send(): Promise<void> {
    if (this.deps.pages.pages.length === 0) return;
    this.screen.update(() => {
      this.sending = true;
    });
    const exchange = await this.exchange();
    // Leaving the screen mid-upload ends everything, `sending` included.
    if (exchange.kind === 'screenGone') return;
    try {
      await this.conclude(exchange);
    } finally {
      if (this.shown) {
        this.screen.update(() => {
          this.sending = false;
        });
      }
    }
  }

  private async exchange(): Promise<Exchange> {
    const { pages, service, fileLength, sessionToken } = this.deps;
    // The pages that went into the request whose answer counts (the repeat's, after a 401).
    let sent: readonly string[] = [];
    const done = pages.readingFiles();
    try {
      const outcome = await authorisedRequest(
        sessionToken,
        async (token) => {
          const upload = await uploadPages(
            service,
            token,
            () => pages.pages,
            fileLength,
            this.deps.uploadLimitMs ?? UPLOAD_LIMIT_MS,
            // A request that ran out of time is not cancelled: its files stay until it has ended too.
            (request) => {
              const release = pages.readingFiles();
              request.then(release, release);
            },
          );
          sent = upload.sent;
          return upload.response;
        },
        ACCEPTED,
      );
      if (!this.shown) {
        if ('response' in outcome) outcome.response.discard();
        return { kind: 'screenGone' };
      }
      switch (outcome.kind) {
        case 'ok':
          // Accepted is decided by the status alone; nothing shown needs that body.
          outcome.response.discard();
          return { kind: 'accepted', sent };
        case 'refused': {
          let body: string;
          try {
            body = await this.refusalText(outcome.response);
          } catch {
            return this.shown ? { kind: 'noConnection' } : { kind: 'screenGone' };
          }
          if (!this.shown) return { kind: 'screenGone' };
          return { kind: 'refused', status: outcome.status, body };
        }
        default:
          return outcome;
      }
    } finally {
      done();
    }
  }

  /** A refusal's text: strict UTF-8 of what was read, a character broken off by the cap left out. */
  private async refusalText(response: HttpResponse): Promise<string> {
    const bytes = await response.bytes(this.deps.service.bodyLimits(REFUSAL_BODY_CAP));
    return bytes.length < REFUSAL_BODY_CAP ? decodeUtf8(bytes) : decodeUtf8Prefix(bytes);
  }

  private async conclude(exchange: Exclude<Exchange, { kind: 'screenGone' }>): Promise<void> {
    const { onLogout, pages, overview } = this.deps;
    switch (exchange.kind) {
      case 'accepted':
        this.show(UPLOAD_ACCEPTED);
        pages.takeSent(exchange.sent);
        await overview.refresh();
        return;
      case 'refused':
        return this.show(uploadRefused(exchange.status, exchange.body));
      case 'sessionOver':
        if (exchange.by === 'service') this.show(UPLOAD_SESSION_EXPIRED);
        return onLogout();
      case 'timeLimit':
        return this.show(UPLOAD_TIMED_OUT);
      case 'noConnection':
        return this.show(UPLOAD_FAILED);
    }
  }

  private show(message: UploadMessage): void {
    this.deps.messageBar.show(message.text, message.color);
  }
}
