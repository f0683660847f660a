import { createContext, useContext } from 'react';
import { Observable } from './Observable';

/** The floating message bar that a screen shows its outcomes in; it hides itself after 4 seconds. */
export interface MessageBar {
  show(text: string, color: string): void;
}

export type Message = { id: number; text: string; color: string };

/** What the app-wide bar draws: the message that is up, and how far above the lower edge. */
export interface MessageBarView {
  message: Message | null;
  /** Set by the screen shown (over its own bottom bar); null: just above the system's area. */
  bottom: number | null;
}

/**
 * The app's one message bar, hosted above the session gate so that a message outlives the
 * screen that showed it; the screens decide what is shown and when. Each `show` replaces the
 * bar that is up.
 */
export class MessageBarChannel extends Observable<MessageBarView> implements MessageBar {
  private view: MessageBarView = { message: null, bottom: null };
  private nextId = 1;

  show(text: string, color: string): void {
    this.change({ message: { id: this.nextId++, text, color } });
  }

  hide(id: number): void {
    if (this.view.message?.id !== id) return;
    this.change({ message: null });
  }

  setBottom(bottom: number | null): void {
    if (this.view.bottom !== bottom) this.change({ bottom });
  }

  protected snapshot(): MessageBarView {
    return this.view;
  }

  private change(part: Partial<MessageBarView>): void {
    this.view = { ...this.view, ...part };
    this.notify();
  }
}

export const MessageBarContext = createContext<MessageBarChannel | null>(null);

/** The app's message bar channel, for the screen that shows messages. */
export function useMessageBar(): MessageBarChannel {
  const channel = useContext(MessageBarContext);
  if (channel === null) throw new Error('useMessageBar outside MessageBarRoot');
  return channel;
}
