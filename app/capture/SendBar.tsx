import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FilledButton } from '../components/FilledButton';
import { NAVY, PRIMARY_COLOR } from '../design/palette';
import { CONTENT_MAX_WIDTH, withAlpha } from '../design/theme';
import { CAPTURE_TEXTS } from './texts';

type Props = {
  pageCount: number;
  sending: boolean;
  onSend: () => void;
  onHeight?: (height: number) => void;
  buttonRef?: Ref<View>;
  /** The upload's progress line, which holds the focus while the disabled button cannot. */
  progressRef?: Ref<View>;
  /** Less motion was asked for: the bar shows how much has gone out instead of a travelling stripe. */
  still?: boolean;
  /** How much of the document has gone out, 0 to 1. */
  sentShare?: number;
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
  sentShare = 0,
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
              <View
                style={styles.stillTrack}
                role="progressbar"
                aria-label={CAPTURE_TEXTS.upload}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(sentShare * 100)}
              >
                <View style={[styles.stillFill, { width: `${sentShare * 100}%` }]} />
              </View>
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
  // The toolkit's determinate bar, drawn without its motion: the share sent fills the track.
  stillTrack: { flex: 1, overflow: 'hidden', backgroundColor: withAlpha(PRIMARY_COLOR, 0.24) },
  stillFill: { height: '100%', backgroundColor: PRIMARY_COLOR },
  progressText: { color: NAVY, fontSize: 12 },
});
