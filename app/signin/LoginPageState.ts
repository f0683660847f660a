import { postJson, readJson } from '../session/service';
import { storeLoginTokens } from '../session/sessionTokens';
import { ScreenState } from '../ui/ScreenState';
import { TextController } from './TextController';
import { LOGIN_TEXTS } from './texts';

interface Deps {
  onLoggedIn: (accessToken: string) => void;
  /** Takes the keyboard focus away from the screen. */
  dismissKeyboard: () => void;
}

/** The login screen's fields and its one operation, the sign-in attempt. */
export class LoginPageState extends ScreenState {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  busy = false;
  showPassword = false;
  error: string | null = null;

  constructor(private readonly deps: Deps) {
    super();
  }

  /** One sign-in attempt; every failure ends up in `error`. Attempts may overlap. */
  async login(): Promise<void> {
    this.deps.dismissKeyboard();
    // An earlier message stays on screen until this attempt ends.
    this.update(() => {
      this.busy = true;
    });
    try {
      const response = await postJson(
        '/auth/login',
        {
          email: this.emailController.text.trim(),
          password: this.passwordController.text,
          mobile: true,
        },
        { limited: false },
      );
      if (response.status !== 200) {
        // The body of a refusal is never read; let it go without holding up the screen.
        response.discard();
        if (this.shown) this.showError(LOGIN_TEXTS.wrongCredentials);
      } else {
        // From here on the tokens are stored and handed over even if the screen has gone.
        const accessToken = await storeLoginTokens(await readJson(response));
        this.deps.onLoggedIn(accessToken);
      }
    } catch {
      if (this.shown) this.showError(LOGIN_TEXTS.noConnection);
    } finally {
      if (this.shown) {
        this.update(() => {
          this.busy = false;
        });
      }
    }
  }

  toggleShowPassword(): void {
    this.update(() => {
      this.showPassword = !this.showPassword;
    });
  }

  private showError(message: string): void {
    this.update(() => {
      this.error = message;
    });
  }
}
