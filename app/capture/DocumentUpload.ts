import { TimeLimitExceeded } from '../api/errors';
import type { OrvaneApi } from '../api/orvaneApi';
import type { RequestOutcome } from '../api/requestOutcome';
import { TimeLimit } from '../api/withTimeLimit';
import type { FileLength } from '../platform/ports';
import { authorised, type SessionToken } from '../session/authorised';
import type { MessageBar } from '../state/messageBarChannel';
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
import { PagesChanged, uploadParts } from './uploadParts';

/** Once the request is handed over, sending it and the arrival of status and headers take at most this. */
export const UPLOAD_LIMIT_MS = 60_000;

interface Deps {
  pages: CapturedPages;
  overview: OverviewRefresh;
  sessionToken: SessionToken;
  api: OrvaneApi;
  fileLength: FileLength;
  onLogout: () => void;
  messageBar: MessageBar;
  uploadLimitMs?: number;
  /** A new random idempotency key. */
  newIdempotencyKey: () => string;
}

/** An upload whose limit passed while its request still ran. */
interface LateUpload {
  /** Settles when that request has ended: true once a late acceptance was applied like one on time. */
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
  /** The outcome was shown already (a late acceptance applied), or there is nothing left to send. */
  | { kind: 'reported' }
  | { kind: 'screenGone' };

/** The pause before the resend after a 409: from a sixtieth of the limit, doubling, at most an eighth. */
const conflictPause = (limitMs: number, resend: number) =>
  Math.min((limitMs / 60) * 2 ** resend, limitMs / 8);

/**
 * The upload of the capture screen's pages as one document, and the report of how it ended.
 * A request past its time limit is not cancelled: its acceptance, should it come, counts like one on
 * time, and a send meanwhile waits for it instead of sending the document a second time. Every
 * request carries the idempotency key of its page set, so that a resend after a lost answer
 * stores nothing twice at a service that honours it.
 */
export class DocumentUpload {
  sending = false;
  /** How much of the document in flight has gone out, 0 to 1, in whole percents. */
  sentShare = 0;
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
      this.sentShare = 0;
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
    const { pages, api, sessionToken } = this.deps;
    const done = pages.readingFiles();
    try {
      // After a refused token the repeat is built anew from the pages as they are then: its
      // pages are the ones whose answer counts. The token's wait counts inside the press's limit.
      const outcome = await authorised(
        (options) => limit.within(sessionToken(options)),
        (token) => this.attempt(token, limit),
      );
      if (!this.shown) {
        if (outcome.kind === 'refused') outcome.response.discard();
        return { kind: 'screenGone' };
      }
      switch (outcome.kind) {
        case 'ok':
          return { kind: 'accepted', sent: outcome.data };
        case 'refused': {
          if (outcome.status === 409) {
            outcome.response.discard();
            return { kind: 'stillReceived' };
          }
          let body: string;
          try {
            body = await api.refusalText(outcome.response);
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

  /** A step of the body going out; the view hears of each new whole percent while it is shown. */
  private noteSent(bytes: number, total: number): void {
    if (!(total > 0)) return;
    const share = Math.min(1, Math.floor((bytes / total) * 100) / 100);
    if (share === this.sentShare || !this.shown || !this.sending) return;
    this.screen.update(() => {
      this.sentShare = share;
    });
  }

  /**
   * One upload of the pages as they are now, under `accessToken` and the key of their set; its
   * `data` is the pages it carried. Past its limit the request runs on as the late one.
   */
  private async attempt(accessToken: string, limit: TimeLimit): Promise<RequestOutcome<readonly string[]>> {
    const { pages, api, fileLength } = this.deps;
    const prepared = await uploadParts(pages, fileLength);
    if (prepared.kind === 'pagesChanged') return { kind: 'noConnection', cause: new PagesChanged() };
    const { parts, sent } = prepared;
    // Nothing goes out once nobody waits for its answer.
    if (limit.passed) return { kind: 'timeLimit' };
    const request = api.uploadDocument(accessToken, parts, {
      idempotencyKey: this.keyFor(sent),
      quietForMs: this.limitMs,
      onBodySent: (bytes, total) => this.noteSent(bytes, total),
    });
    let outcome: RequestOutcome<void>;
    try {
      outcome = await limit.within(request);
    } catch (failure) {
      if (failure instanceof TimeLimitExceeded) this.runsLate(request, sent);
      throw failure;
    }
    return outcome.kind === 'ok' ? { kind: 'ok', data: sent } : outcome;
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
   * A request past its limit runs on (its files stay until it ends). An acceptance it ends in
   * while the screen is shown is applied like one on time; anything else changes nothing.
   */
  private runsLate(request: Promise<RequestOutcome<void>>, sent: readonly string[]): void {
    const release = this.deps.pages.readingFiles();
    const late: LateUpload = {
      applied: request
        .then((outcome) => {
          if (outcome.kind === 'refused') outcome.response.discard();
          return outcome.kind === 'ok';
        })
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
