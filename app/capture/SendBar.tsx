import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FilledButton } from '../components/FilledButton';
import { NAVY, PRIMARY_COLOR } from '../design/palette';
import { CONTENT_MAX_WIDTH } from '../design/theme';
import { CAPTURE_TEXTS } from './texts';

type Props = {
  pageCount: number;
  sending: boolean;
  onSend: () => void;
  onHeight?: (height: number) => void;
  buttonRef?: Ref<View>;
  /** The upload's progress line, which holds the focus while the disabled button cannot. */
  progressRef?: Ref<View>;
  /** Less motion was asked for: the bar shows the upload without its travelling stripe. */
  still?: boolean;
};

/** The strip under the body: upload progress while sending, and the send button. */
export function SendBar({
  pageCount,
  sending,
  onSend,
  onHeight,
  buttonRef,
  progressRef,
  still = false,
}: Props) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: 16 + bottom }]}
      onLayout={(e) => onHeight?.(e.nativeEvent.layout.height)}
    >
      {sending ? (
        <View style={styles.progress} ref={progressRef} tabIndex={-1}>
          {/* On the web the bar fills its parent's height: give it a box of its own. */}
          <View style={styles.track}>
            {still ? (
              <View style={styles.stillBar} role="progressbar" aria-label={CAPTURE_TEXTS.upload} />
            ) : (
              <ProgressBar indeterminate accessibilityLabel={CAPTURE_TEXTS.upload} />
            )}
          </View>
          <Text style={styles.progressText}>{CAPTURE_TEXTS.uploading}</Text>
        </View>
      ) : null}
      <FilledButton icon="outlined:cloud_upload" disabled={sending} onPress={onSend} ref={buttonRef}>
        {sending ? CAPTURE_TEXTS.sending : CAPTURE_TEXTS.send(pageCount)}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingTop: 16,
    paddingHorizontal: 16,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  progress: { gap: 9, marginBottom: 9 },
  track: { height: 4 },
  // The toolkit's bar at rest: its whole track in the primary colour, as a busy line that stands still.
  stillBar: { flex: 1, borderRadius: 2, backgroundColor: PRIMARY_COLOR },
  progressText: { color: NAVY, fontSize: 12 },
});
