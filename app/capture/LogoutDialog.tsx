import { useEffect, useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { moveFocus } from '../platform/view/moveFocus';
import { NAVY } from '../design/palette';
import { BUTTON_TARGET_CONTENT_STYLE, FORCED_COLOURS_EDGE } from '../design/theme';
import { CAPTURE_TEXTS } from './texts';

type Props = {
  visible: boolean;
  /** How many unsent pages a sign-out would lose. */
  pageCount: number;
  onConfirm: () => void;
  onCancel: () => void;
  /** Less motion was asked for: the question shows and goes at once. */
  still?: boolean;
};

/**
 * The question before a sign-out that would lose unsent pages. Cancel takes the focus first, so
 * a second stray tap or Enter keeps the pages. Escape and the phone's back key cancel.
 */
export function LogoutDialog({ visible, pageCount, onConfirm, onCancel, still = false }: Props) {
  const { colors } = useTheme();
  const cancel = useRef<View>(null);
  useEffect(() => {
    if (visible) moveFocus(cancel.current);
  }, [visible]);
  const label = { 'aria-label': CAPTURE_TEXTS.logoutQuestion } as object;
  // Escape from any control of the dialog (a hardware keyboard, the browser).
  const keys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onCancel();
    },
  } as object;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={still ? 'none' : 'fade'}
      onRequestClose={onCancel}
      {...label}
    >
      <View style={styles.backdrop}>
        <View style={[styles.dialog, { backgroundColor: colors.surface }]} {...keys}>
          <Text variant="headlineSmall" style={styles.title} role="heading" aria-level={2}>
            {CAPTURE_TEXTS.logoutQuestion}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {CAPTURE_TEXTS.pagesWouldBeLost(pageCount)}
          </Text>
          <View style={styles.actions}>
            <Button
              mode="text"
              onPress={onCancel}
              style={styles.action}
              touchableRef={cancel as never}
              contentStyle={BUTTON_TARGET_CONTENT_STYLE}
            >
              {CAPTURE_TEXTS.logoutCancel}
            </Button>
            <Button
              mode="text"
              onPress={onConfirm}
              style={styles.action}
              textColor={colors.error}
              contentStyle={BUTTON_TARGET_CONTENT_STYLE}
            >
              {CAPTURE_TEXTS.logout}
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(13, 38, 59, 0.5)',
  },
  // The toolkit's dialog: radius 28, 24 inside, at most 560 wide.
  dialog: { width: '100%', maxWidth: 400, borderRadius: 28, padding: 24, gap: 16, ...FORCED_COLOURS_EDGE },
  action: FORCED_COLOURS_EDGE,
  title: { color: NAVY },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
