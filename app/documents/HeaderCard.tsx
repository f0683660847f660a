/*
 * Draws the gradient card that invites the user to scan a new invoice. It keeps no state: a press
 * on its button goes straight to `onScan`, which the capture page binds to the same action as its
 * add-page button.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FilledButton } from '../views/FilledButton';
import { HEADER_CARD_GRADIENT, HEADER_CARD_LINE, NAVY, WHITE } from '../shell/palette';
import { CAPTURE_TEXTS } from './texts';

// #33137B6D is alpha 0x33 over #137B6D.
const SHADOW = '0px 12px 24px 0px rgba(19, 123, 109, 0.2)';

/** The gradient card at the top of the body with the scan button. */
export function HeaderCard({ onScan }: { onScan: () => void }) {
  // Shadow and clipping sit on separate views, so the inner view's hidden overflow cuts the
  // gradient at the corners without touching the outer shadow. With y at 0.5 on both ends, the
  // gradient runs straight from left to right.
  return (
    <View style={styles.shadow}>
      <LinearGradient
        colors={HEADER_CARD_GRADIENT}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.card}
      >
        <Text style={styles.title}>{CAPTURE_TEXTS.newInvoice}</Text>
        <Text style={styles.line}>{CAPTURE_TEXTS.newInvoiceHint}</Text>
        <FilledButton
          icon="outlined:document_scanner"
          buttonColor={WHITE}
          textColor={NAVY}
          onPress={onScan}
          style={styles.button}
        >
          {CAPTURE_TEXTS.scan}
        </FilledButton>
      </LinearGradient>
    </View>
  );
}

/**
 * The two radii of 24 must stay equal, or the shadow's corners no longer follow the card's.
 * `flex-start` keeps the button from stretching to the card's width.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: 24, boxShadow: SHADOW },
  card: { borderRadius: 24, overflow: 'hidden', padding: 22, alignItems: 'flex-start' },
  title: { color: WHITE, fontSize: 25, fontWeight: '800' },
  line: { color: HEADER_CARD_LINE, marginTop: 7 },
  button: { marginTop: 20 },
});
