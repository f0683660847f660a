import { ScreenState } from '../ui/ScreenState';

/** What the gate is made with: the two session operations it calls. */
export interface GateServices {
  /** The access token kept on the device, or null. */
  storedAccessToken: () => Promise<string | null>;
  endSession: () => Promise<void>;
  /** The app started without a session: what was kept for a capture screen is let go. */
  startedSignedOut: () => void;
}

/** Which screen fills the window: spinner, login or capture. */
export class SessionGateState extends ScreenState {
  accessToken: string | null = null;
  loaded = false;

  constructor(private readonly deps: GateServices) {
    super();
  }

  protected override firstShown(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    let token: string | null;
    try {
      token = await this.deps.storedAccessToken();
    } catch {
      // An unreadable store must not leave the user on a spinner: offer a fresh sign-in.
      token = null;
    }
    if (token === null) this.deps.startedSignedOut();
    if (!this.shown) return;
    this.update(() => {
      this.accessToken = token;
      this.loaded = true;
    });
  }

  /** Given to the login screen; the gate is the home screen, so no still-shown check. */
  readonly onLoggedIn = (accessToken: string): void => {
    this.update(() => {
      this.accessToken = accessToken;
    });
  };

  /** Given to the capture screen; returns at once while the sign-out goes on. */
  readonly onLogout = (): void => {
    // A failed sign-out keeps the capture screen and shows nothing; pressing again retries.
    this.signOut().catch(() => undefined);
  };

  async signOut(): Promise<void> {
    await this.deps.endSession();
    if (!this.shown) return;
    this.update(() => {
      this.accessToken = null;
    });
  }
}
