import { memo, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBarIcons } from '../platform/view/StatusBarIcons';
import { OrvaneLogo } from '../components/OrvaneLogo';
import { NAVY, WHITE } from '../design/palette';
import { FORCED_COLOURS_EDGE, ICON_BUTTON_CONTENT_STYLE, ICON_BUTTON_TARGET_STYLE } from '../design/theme';
import { CAPTURE_TEXTS } from './texts';

const LEVEL_1 = { 'aria-level': 1 } as object;

/** The dark app bar: the framed logo at the left, refresh and logout at the right. */
export const CaptureAppBar = memo(function CaptureAppBar({
  onRefresh,
  onLogout,
  refreshing = false,
  logoutRef,
}: {
  onRefresh: () => void;
  onLogout: () => void;
  /** A refresh is under way: the button turns into a spinner and says so. */
  refreshing?: boolean;
  logoutRef?: Ref<View>;
}) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top }]} role="banner">
      {/* The navy bar reaches under the status bar. */}
      <StatusBarIcons icons="light" />
      <View style={styles.row}>
        {/* The logo is the screen's title and its one top-level heading. */}
        <View style={styles.title} role="heading" {...LEVEL_1}>
          <OrvaneLogo framed width={94} />
        </View>
        <IconButton
          icon="rounded:refresh"
          iconColor={WHITE}
          // It stays enabled: another refresh may be started, and the last to end counts.
          loading={refreshing}
          accessibilityLabel={refreshing ? CAPTURE_TEXTS.refreshing : CAPTURE_TEXTS.refresh}
          accessibilityState={{ busy: refreshing }}
          onPress={onRefresh}
          style={ICON_BUTTON_TARGET_STYLE}
          contentStyle={ICON_BUTTON_CONTENT_STYLE}
        />
        <IconButton
          icon="rounded:logout"
          iconColor={WHITE}
          accessibilityLabel={CAPTURE_TEXTS.logout}
          onPress={onLogout}
          ref={logoutRef as never}
          style={[ICON_BUTTON_TARGET_STYLE, styles.last]}
          contentStyle={ICON_BUTTON_CONTENT_STYLE}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: NAVY, ...FORCED_COLOURS_EDGE },
  // The icons stand where the toolkit's 40-wide buttons with their 6 of margin put them.
  row: { height: 74, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 6 },
  last: { marginLeft: 4 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
