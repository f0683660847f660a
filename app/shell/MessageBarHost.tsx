import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MessageBarChannel, MessageBarContext } from '../ui/messageBarChannel';
import { WHITE } from '../ui/palette';
import { useObservable } from '../ui/useObservable';
import { CONTENT_MAX_WIDTH, CONTENT_SIDE_PADDING } from '../ui/theme';

const SHOWN_MS = 4000;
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
  return (
    <View style={[styles.strip, { bottom: bottom ?? insets.bottom }]} pointerEvents="box-none">
      <View style={styles.region} pointerEvents="box-none" role="status" accessibilityLiveRegion="polite">
        {message === null ? null : (
          // A new key per message restarts the hide timer of a bar that replaces another.
          <Snackbar
            key={message.id}
            visible
            duration={SHOWN_MS}
            onDismiss={() => channel.hide(message.id)}
            wrapperStyle={styles.wrapper}
            style={{ backgroundColor: message.color }}
            // The region around it speaks; a second one inside would be new with its text.
            accessibilityLiveRegion={undefined}
          >
            <Text style={styles.text}>{message.text}</Text>
          </Snackbar>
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
  wrapper: { position: 'relative', paddingHorizontal: 0, paddingBottom: 0 },
  text: { color: WHITE },
});
