import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MessageBarChannel, MessageBarContext } from '../state/messageBarChannel';
import { useObservable } from '../state/useObservable';
import { CONTENT_MAX_WIDTH, CONTENT_SIDE_PADDING } from '../design/theme';
import { loadCapturePage, loadedMessageBar } from './capturePageChunk';

/** The toolkit's margin around its bar. */
const SNACKBAR_MARGIN = 8;

/**
 * Draws the channel's bar floating over whatever screen is shown. The live region is there before
 * any message: screen readers speak what enters a region they already know, and often stay
 * silent about a region that arrives together with its text.
 */
export function MessageBarHost({ channel }: { channel: MessageBarChannel }) {
  const { message, bottom } = useObservable(channel);
  const insets = useSafeAreaInsets();
  // The bar's code comes with the capture screen's, which a message brings in if it is not there.
  const [Bar, setBar] = useState(loadedMessageBar);
  const needed = message !== null && Bar === null;
  useEffect(() => {
    if (!needed) return;
    let mounted = true;
    // A chunk that cannot be had leaves the message undrawn; the capture screen says so itself.
    loadCapturePage().then(
      (chunk) => mounted && setBar(() => chunk.MessageBar),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [needed]);
  return (
    <View style={[styles.strip, { bottom: bottom ?? insets.bottom }]} pointerEvents="box-none">
      <View style={styles.region} pointerEvents="box-none" role="status" accessibilityLiveRegion="polite">
        {message === null || Bar === null ? null : (
          // A new key per message restarts the hide timer of a bar that replaces another.
          <Bar key={message.id} message={message} onDismiss={() => channel.hide(message.id)} />
        )}
      </View>
    </View>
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
  // As wide as the content column and centred with it: the bar's own margin of 8 plus this.
  strip: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  region: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    paddingHorizontal: CONTENT_SIDE_PADDING - SNACKBAR_MARGIN,
  },
});
