import { StyleSheet } from 'react-native';
import { Snackbar, Text, ThemeProvider } from 'react-native-paper';
import type { Message } from '../state/messageBarChannel';
import { WHITE } from '../design/palette';
import { orvaneTheme } from '../design/paperTheme';
import { useReducedMotion } from '../platform/view/reducedMotion';
import { FORCED_COLOURS_EDGE } from '../design/theme';

const SHOWN_MS = 4000;
// The toolkit's animations take their durations times this scale: 0 shows and hides the bar at once.
const STILL_THEME = { ...orvaneTheme, animation: { ...orvaneTheme.animation, scale: 0 } };

export type MessageBarProps = { message: Message; onDismiss: () => void };

/**
 * The floating bar of one message. It comes with the capture screen's code, the only screen that
 * shows messages, so the toolkit stays out of the login screen's first load.
 */
export function MessageBar({ message, onDismiss }: MessageBarProps) {
  const still = useReducedMotion();
  return (
    // The theme alone: the toolkit's provider would also lay out a host that takes the root's room.
    <ThemeProvider theme={still ? STILL_THEME : orvaneTheme}>
      <Snackbar
        visible
        duration={SHOWN_MS}
        onDismiss={onDismiss}
        wrapperStyle={styles.wrapper}
        style={[styles.bar, { backgroundColor: message.color }, still && styles.still]}
        // The region around it speaks; a second one inside would be new with its text.
        accessibilityLiveRegion={undefined}
      >
        <Text style={styles.text}>{message.text}</Text>
      </Snackbar>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'relative', paddingHorizontal: 0, paddingBottom: 0 },
  bar: FORCED_COLOURS_EDGE,
  // The toolkit starts its fade in an effect, after a first frame may have been drawn at nothing:
  // without motion the bar is whole from that frame.
  still: { opacity: 1, transform: [{ scale: 1 }] },
  text: { color: WHITE },
});
