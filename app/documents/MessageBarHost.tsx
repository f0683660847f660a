import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import type { MessageBar } from './messageBar';
import { WHITE } from '../shell/palette';

const SHOWN_MS = 4000;

type Message = { id: number; text: string; color: string };

/** The screen's message bar port: each `show` replaces the bar that is up. */
export class MessageBarChannel implements MessageBar {
  private current: Message | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  show(text: string, color: string): void {
    this.current = { id: this.nextId++, text, color };
    this.emit();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): Message | null => this.current;

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the channel's bar floating over the screen, `bottom` above the lower edge. */
export function MessageBarHost({ channel, bottom }: { channel: MessageBarChannel; bottom: number }) {
  const message = useSyncExternalStore(channel.subscribe, channel.snapshot, channel.snapshot);
  if (message === null) return null;
  return (
    // A new key per message restarts the hide timer of a bar that replaces another.
    <Snackbar
      key={message.id}
      visible
      duration={SHOWN_MS}
      onDismiss={() => channel.hide(message.id)}
      wrapperStyle={[styles.wrapper, { bottom }]}
      style={{ backgroundColor: message.color }}
    >
      <Text style={styles.text}>{message.text}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0 },
  text: { color: WHITE },
});
