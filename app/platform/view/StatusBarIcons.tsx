import { StatusBar } from 'expo-status-bar';

// The app draws under the status bar (edge to edge), so each screen says which colour of icons
// reads over what it draws there; the screen shown last decides. The web has no status bar.

/** Sets the status bar's icons to `icons` while it is mounted. */
export function StatusBarIcons({ icons }: { icons: 'dark' | 'light' }) {
  return <StatusBar style={icons} />;
}
