import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MessageBarChannel, MessageBarContext } from '../ui/messageBarChannel';
import { useObservable } from '../ui/useObservable';
import { loadCaptureScreen, loadedMessageBar } from './captureScreenChunk';

/** Draws the channel's bar floating over whatever screen is shown. */
export function MessageBarHost({ channel }: { channel: MessageBarChannel }) {
  const { message, bottom } = useObservable(channel);
  const insets = useSafeAreaInsets();
  // The bar's code comes with the capture screen's, which a message needs brought in.
  const [Bar, setBar] = useState(loadedMessageBar);
  const needed = message !== null && Bar === null;
  useEffect(() => {
    if (!needed) return;
    let mounted = true;
    void loadCaptureScreen().then((chunk) => mounted && setBar(() => chunk.MessageBar));
    return () => {
      mounted = false;
    };
  }, [needed]);
  if (message === null || Bar === null) return null;
  return (
    // A new key per message restarts the hide timer of a bar that replaces another.
    <Bar
      key={message.id}
      message={message}
      bottom={bottom ?? insets.bottom}
      onDismiss={() => channel.hide(message.id)}
    />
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

const styles = StyleSheet.create({ root: { flex: 1 } });
