import { Observable } from '../state/Observable';

/** The text of one field, owned by a screen state; the field re-renders when it changes. */
export class TextController extends Observable<string> {
  private value: string;

  constructor(initial = '') {
    super();
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.notify();
  }

  protected snapshot(): string {
    return this.value;
  }
}
