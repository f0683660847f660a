import type { InvoiceSummary } from '../api/invoiceList';
import type { OrvaneApi } from '../api/orvaneApi';
import { authorised, type SessionToken } from '../session/authorised';
import type { ScreenHost } from '../state/ScreenState';
import { invoiceOverviewOf } from './invoiceOverview';

interface Deps {
  sessionToken: SessionToken;
  api: OrvaneApi;
  onLogout: () => void;
}

/** The capture screen's invoice overview: the counts per status and the most recent invoices. */
export class OverviewRefresh {
  statusCounts: ReadonlyMap<string, number> = new Map();
  recentInvoices: readonly InvoiceSummary[] = [];
  loading = true;

  constructor(
    private readonly screen: ScreenHost,
    private readonly deps: Deps,
  ) {}

  /** Loads the invoice list and recounts it; never fails. Of overlapping refreshes the last to end wins. */
  async refresh(): Promise<void> {
    const { api, sessionToken, onLogout } = this.deps;
    const outcome = await authorised(sessionToken, (token) => api.listInvoices(token));
    switch (outcome.kind) {
      case 'ok':
        break;
      case 'refused':
        // The list is read whatever the status; no refusal reaches here.
        outcome.response.discard();
        return this.ended();
      case 'sessionOver':
        // The service refused the token twice: the session is over whether or not the screen is
        // still there. A renewal that can no longer be had signs out only a screen still shown.
        if (outcome.by === 'renewal') {
          if (this.screen.isShown()) onLogout();
          return;
        }
        try {
          onLogout();
        } catch {
          // A sign-out that cannot start leaves the screen as an ordinary failure would.
          this.ended();
        }
        return;
      case 'timeLimit':
      case 'noConnection':
        return this.ended();
    }
    const overview = invoiceOverviewOf(outcome.data);
    if (!this.screen.isShown()) return;
    this.screen.update(() => {
      this.statusCounts = overview.statusCounts;
      this.recentInvoices = overview.recentInvoices;
      this.loading = false;
    });
  }

  /** A failed refresh shows nothing: the overview stays, only the first load's spinner goes. */
  private ended(): void {
    if (!this.screen.isShown()) return;
    this.screen.update(() => {
      this.loading = false;
    });
  }
}
