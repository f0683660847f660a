import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessageBarRoot } from '../shell/MessageBarHost';
import { orvaneTheme } from '../design/paperTheme';
import { paperSettings } from '../shell/paperSettings';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The providers the app puts around every screen. */
export function ThemedScreen({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={orvaneTheme} settings={paperSettings}>
        <MessageBarRoot>{children}</MessageBarRoot>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` as the app does: inside the theme and a safe area. */
export function renderWithTheme(ui: ReactElement) {
  return render(<ThemedScreen>{ui}</ThemedScreen>);
}
