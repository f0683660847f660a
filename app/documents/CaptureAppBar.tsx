import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBarIcons } from '../platform/StatusBarIcons';
import { OrvaneLogo } from '../views/OrvaneLogo';
import { NAVY, WHITE } from '../ui/palette';
import { CAPTURE_TEXTS } from './texts';

const LEVEL_1 = { 'aria-level': 1 } as object;

/** The dark app bar: the framed logo at the left, refresh and logout at the right. */
export function CaptureAppBar({ onRefresh, onLogout }: { onRefresh: () => void; onLogout: () => void }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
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
          accessibilityLabel={CAPTURE_TEXTS.refresh}
          onPress={onRefresh}
        />
        <IconButton
          icon="rounded:logout"
          iconColor={WHITE}
          accessibilityLabel={CAPTURE_TEXTS.logout}
          onPress={onLogout}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: NAVY },
  row: { height: 74, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
