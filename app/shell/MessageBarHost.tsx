import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MessageBarChannel, MessageBarContext } from '../ui/messageBarChannel';
import { WHITE } from '../ui/palette';
import { useObservable } from '../ui/useObservable';

const SHOWN_MS = 4000;

/** Draws the channel's bar floating over whatever screen is shown. */
export function MessageBarHost({ channel }: { channel: MessageBarChannel }) {
  const { message, bottom } = useObservable(channel);
  const insets = useSafeAreaInsets();
  if (message === null) return null;
  return (
    // A new key per message restarts the hide timer of a bar that replaces another.
    <Snackbar
      key={message.id}
      visible
      duration={SHOWN_MS}
      onDismiss={() => channel.hide(message.id)}
      wrapperStyle={[styles.wrapper, { bottom: bottom ?? insets.bottom }]}
      style={{ backgroundColor: message.color }}
    >
      <Text style={styles.text}>{message.text}</Text>
    </Snackbar>
  );
}

/** One channel and one bar for the whole app, over everything below it. */
export function MessageBarRoot({ children }: { children: ReactNode }) {
  const [channel] = useState(() => new MessageBarChannel());
  return (
    <MessageBarContext.Provider value={channel}>
      <View style={styles.root}>
        {children}
        <MessageBarHost channel={channel} />
      </View>
    </MessageBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  wrapper: { position: 'absolute', left: 0, right: 0 },
  text: { color: WHITE },
});
