import type { ScreenHost } from '../state/ScreenState';
import { authorisedRequest, type SessionToken } from '../session/requestOutcome';
import type { Service } from '../session/service';
import { invoiceOverviewOf, type InvoiceSummary } from './invoiceOverview';

interface Deps {
  sessionToken: SessionToken;
  service: Service;
  onLogout: () => void;
}

/** Every status but 401 is read alike: the body must be the invoice list. */
const ANY_STATUS = () => true;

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
    const { service, sessionToken, onLogout } = this.deps;
    const outcome = await authorisedRequest(
      sessionToken,
      (token) => service.getAuthorised('/invoices', token),
      ANY_STATUS,
    );
    switch (outcome.kind) {
      case 'ok':
      case 'refused':
        break;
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
    let overview;
    try {
      overview = invoiceOverviewOf(await service.readJson(outcome.response));
    } catch {
      return this.ended();
    }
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
