/*
 * Draws a horizontal gradient card with a heading, a hint line and the scan button, plus a
 * progress row while `preparing` is true. It keeps no state: presses go straight to `onScan`, and
 * the caller decides when the progress row comes and goes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FilledButton } from '../components/FilledButton';
import { HEADER_CARD_GRADIENT, HEADER_CARD_LINE, NAVY, WHITE } from '../design/palette';
import { FORCED_COLOURS_EDGE } from '../design/theme';
import { CAPTURE_TEXTS } from './texts';

// #33137B6D is alpha 0x33 over #137B6D.
const LEVEL_2 = { 'aria-level': 2 } as object;

/**
 * The same colour in rgba form: 0x13, 0x7B, 0x6D are 19, 123, 109, and alpha 0x33 is 51 / 255 =
 * 0.2.
 */
const SHADOW = '0px 12px 24px 0px rgba(19, 123, 109, 0.2)';

/** The gradient card at the top of the body with the scan button. */
export const HeaderCard = memo(function HeaderCard({
  onScan,
  scanRef,
  preparing = false,
}: {
  /**
   * Keep this function the same between renders, or `memo` draws the card again each time the
   * parent renders.
   */
  onScan: () => void;
  /**
   * Goes to the button, not the card, so the caller reaches the control itself.
   */
  scanRef?: Ref<View>;
  /** A photo for the first page is being made ready. */
  preparing?: boolean;
}) {
  // `preparing` only adds a row below the button; it does not disable scanning.
  return (
    <View style={styles.shadow}>
      <LinearGradient
        colors={HEADER_CARD_GRADIENT}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.card}
      >
        <Text style={styles.title} role="heading" {...LEVEL_2}>
          {CAPTURE_TEXTS.newInvoice}
        </Text>
        <Text style={styles.line}>{CAPTURE_TEXTS.newInvoiceHint}</Text>
        <FilledButton
          icon="outlined:document_scanner"
          buttonColor={WHITE}
          textColor={NAVY}
          onPress={onScan}
          ref={scanRef}
          style={styles.button}
        >
          {CAPTURE_TEXTS.scan}
        </FilledButton>
        {preparing ? (
          <View
            style={styles.preparing}
            accessible
            role="progressbar"
            aria-label={CAPTURE_TEXTS.preparingPhoto}
          >
            <ActivityIndicator color={WHITE} size="small" />
            <Text style={styles.line}>{CAPTURE_TEXTS.preparingPhoto}</Text>
          </View>
        ) : null}
      </LinearGradient>
    </View>
  );
});

/**
 * The shadow belongs to the outer view and the clipping to the inner card; keep both radii at 24
 * so the shadow follows the corners.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: 24, boxShadow: SHADOW },
  card: {
    borderRadius: 24,
    overflow: 'hidden',
    padding: 22,
    alignItems: 'flex-start',
    ...FORCED_COLOURS_EDGE,
  },
  title: { color: WHITE, fontSize: 25, fontWeight: '800' },
  line: { color: HEADER_CARD_LINE, marginTop: 7 },
  button: { marginTop: 20 },
  preparing: { marginTop: 14, flexDirection: 'row', alignItems: 'center', gap: 10 },
});
