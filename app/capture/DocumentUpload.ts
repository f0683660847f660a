import type { FileLength, HttpResponse } from '../platform/ports';
import { authorisedRequest, type SessionToken } from '../session/requestOutcome';
import type { Service } from '../session/service';
import { decodeUtf8, decodeUtf8Prefix } from '../session/textCodec';
import type { MessageBar } from '../state/messageBarChannel';
import { TimeLimitExceeded } from '../session/errors';
import { TimeLimit } from '../session/withTimeLimit';
import type { ScreenHost } from '../state/ScreenState';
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
import { refusalShown } from './refusalPage';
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
  /** A new random idempotency key. */
  newIdempotencyKey: () => string;
}

/** An upload whose limit passed while its request still ran. */
interface LateUpload {
  /** Settles when that request has ended: true once a late 202 was applied like one on time. */
  readonly applied: Promise<boolean>;
}

/** How an upload exchange ended before anything was shown. */
type Exchange =
  | { kind: 'accepted'; sent: readonly string[] }
  | { kind: 'refused'; status: number; body: string }
  | { kind: 'sessionOver'; by: 'service' | 'renewal' }
  | { kind: 'timeLimit' }
  | { kind: 'noConnection' }
  /** 409: a request under the same key is still being received. */
  | { kind: 'stillReceived' }
  /** The outcome was shown already (a late 202 applied), or there is nothing left to send. */
  | { kind: 'reported' }
  | { kind: 'screenGone' };

/** The most of a refusal's body that is read; the rest is let go. */
const REFUSAL_BODY_CAP = 64 * 1024;

const ACCEPTED = (status: number) => status === 202;

/** The pause before the resend after a 409: from a sixtieth of the limit, doubling, at most an eighth. */
const conflictPause = (limitMs: number, resend: number) =>
  Math.min((limitMs / 60) * 2 ** resend, limitMs / 8);

/**
 * The upload of the capture screen's pages as one document, and the report of how it ended.
 * A request past its time limit is not cancelled: its 202, should it come, counts like one on
 * time, and a send meanwhile waits for it instead of sending the document a second time. Every
 * request carries the idempotency key of its page set, so that a resend after a lost answer
 * stores nothing twice at a service that honours it.
 */
export class DocumentUpload {
  sending = false;
  /** The request of an earlier upload that ran past its limit and still runs. */
  private late: LateUpload | null = null;
  /** One key per distinct ordered set of page files that went out. */
  private readonly keys = new Map<string, string>();

  constructor(
    private readonly screen: ScreenHost,
    private readonly deps: Deps,
  ) {}

  private get shown(): boolean {
    return this.screen.isShown();
  }

  private get limitMs(): number {
    return this.deps.uploadLimitMs ?? UPLOAD_LIMIT_MS;
  }

  /**
   * Sends the pages as one document and reports the outcome. Only a failure of the reporting
   * itself (message bar, onLogout) reaches the caller, after `sending` was cleared.
   */
  async send(): Promise<void> {
    // One send at a time, also for two presses dispatched in the same moment.
    if (this.sending || this.deps.pages.pages.length === 0) return;
    this.screen.update(() => {
      this.sending = true;
    });
    // Every wait of this press counts inside its one limit, so a message comes within it.
    const limit = new TimeLimit(this.limitMs);
    try {
      const exchange = await this.pressed(limit);
      // Leaving the screen mid-upload ends everything, `sending` included.
      if (exchange.kind === 'screenGone' || exchange.kind === 'reported') return;
      await this.conclude(exchange);
    } finally {
      limit.end();
      if (this.shown) {
        this.screen.update(() => {
          this.sending = false;
        });
      }
    }
  }

  private async pressed(limit: TimeLimit): Promise<Exclude<Exchange, { kind: 'stillReceived' }>> {
    // An earlier request past its limit still runs: its answer is waited for, not raced. If it
    // is accepted it was reported as on time (pages added since stay); otherwise this send
    // goes on with the pages the list holds now.
    const late = this.late;
    if (late !== null) {
      try {
        if (await limit.within(late.applied)) return { kind: 'reported' };
      } catch (failure) {
        if (failure instanceof TimeLimitExceeded)
          return this.shown ? { kind: 'timeLimit' } : { kind: 'screenGone' };
        throw failure;
      }
    }
    for (let resend = 0; ; resend++) {
      if (!this.shown) return { kind: 'screenGone' };
      if (this.deps.pages.pages.length === 0) return { kind: 'reported' };
      const exchange = await this.exchange(limit);
      if (exchange.kind !== 'stillReceived') return exchange;
      // The service still receives an earlier request under this key (one the connection lost
      // or the browser resent): send again once it has had time to end.
      try {
        await limit.pause(conflictPause(this.limitMs, resend));
      } catch {
        return this.shown ? { kind: 'timeLimit' } : { kind: 'screenGone' };
      }
    }
  }

  private async exchange(limit: TimeLimit): Promise<Exchange> {
    const { pages, service, fileLength, sessionToken } = this.deps;
    // The pages that went into the request whose answer counts (the repeat's, after a 401).
    let sent: readonly string[] = [];
    const done = pages.readingFiles();
    try {
      const outcome = await authorisedRequest(
        (options) => limit.within(sessionToken(options)),
        async (token) => {
          const upload = await uploadPages(service, token, () => pages.pages, fileLength, {
            limit,
            limitMs: this.limitMs,
            keyFor: (paths) => this.keyFor(paths),
            pastLimit: (request, paths) => this.runsLate(request, paths),
          });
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
          if (outcome.status === 409) {
            outcome.response.discard();
            return { kind: 'stillReceived' };
          }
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

  /** The same ordered set of page files always goes out under the same key; another set gets a new one. */
  private keyFor(paths: readonly string[]): string {
    const set = JSON.stringify(paths);
    let key = this.keys.get(set);
    if (key === undefined) {
      key = this.deps.newIdempotencyKey();
      this.keys.set(set, key);
    }
    return key;
  }

  /**
   * A request past its limit runs on (its files stay until it ends). A 202 it ends in while the
   * screen is shown is applied like one on time; a 401, a refusal or a failure changes nothing.
   */
  private runsLate(request: Promise<HttpResponse>, sent: readonly string[]): void {
    const release = this.deps.pages.readingFiles();
    const late: LateUpload = {
      applied: request
        .then(
          (response) => {
            response.discard();
            return response.status === 202;
          },
          () => false,
        )
        .then(async (accepted) => {
          release();
          // A send from now on sends what is left, not this request's answer again.
          if (this.late === late) this.late = null;
          if (!accepted || !this.shown) return false;
          await this.accepted(sent);
          return true;
        }),
    };
    // A failure of the report with no send waiting goes nowhere; a waiting send gets it.
    late.applied.catch(() => undefined);
    this.late = late;
  }

  /** What an accepted upload does: the message, its pages out of the list, the overview reloaded. */
  private async accepted(sent: readonly string[]): Promise<void> {
    this.show(UPLOAD_ACCEPTED);
    this.deps.pages.takeSent(sent);
    await this.deps.overview.refresh();
  }

  /**
   * A refusal's text: strict UTF-8 of what was read, a character broken off by the cap left out;
   * of a web page, what it says.
   */
  private async refusalText(response: HttpResponse): Promise<string> {
    const bytes = await response.bytes(this.deps.service.bodyLimits(REFUSAL_BODY_CAP));
    const text = bytes.length < REFUSAL_BODY_CAP ? decodeUtf8(bytes) : decodeUtf8Prefix(bytes);
    return refusalShown(text, response.headers.get('content-type'));
  }

  private async conclude(
    exchange: Exclude<Exchange, { kind: 'screenGone' | 'reported' | 'stillReceived' }>,
  ): Promise<void> {
    const { onLogout } = this.deps;
    switch (exchange.kind) {
      case 'accepted':
        return this.accepted(exchange.sent);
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
