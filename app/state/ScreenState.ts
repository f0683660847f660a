import { Observable } from './Observable';

/**
 * What a part of a screen's state needs of its screen: whether the screen is shown, and its one
 * way to change fields (followed by a re-render).
 */
export interface ScreenHost {
  isShown(): boolean;
  update(change: () => void): void;
}

// Base of every screen's state object: it owns its fields, knows whether its screen is
// shown, and tells the view to re-render after each change.

export abstract class ScreenState extends Observable<number> {
  private version = 0;
  private showings = 0;
  private attached = false;

  /** Whether the screen is shown now; checked after every await. */
  get shown(): boolean {
    return this.attached;
  }

  /** The view mounted. Work for the first showing runs once, also under strict mode's remount. */
  attach(): void {
    this.attached = true;
    this.showings += 1;
    if (this.showings === 1) this.firstShown();
  }

  detach(): void {
    this.attached = false;
  }

  /** Runs once, when the screen is first shown. */
  protected firstShown(): void {}

  /** One state change followed by a re-render. */
  protected update(change: () => void): void {
    change();
    this.version += 1;
    this.notify();
  }

  protected snapshot(): number {
    return this.version;
  }
}
