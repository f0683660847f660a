import type { ReactElement } from 'react';
import { act } from '@testing-library/react-native';
import { CaptureAppBar } from '../capture/CaptureAppBar';
import { LoginPage } from '../login/LoginPage';
import { fakePorts, fakeServices } from '../testing/fakes';
import { renderWithTheme } from '../testing/renderWithTheme';
import { ScreenSpinner } from './ScreenSpinner';

type StatusBarModule = { default: { setStyle(style: string): void } };
const NATIVE_STATUS_BAR = 'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NativeStatusBarManager = (require(NATIVE_STATUS_BAR) as StatusBarModule).default;

// What reaches React Native's status bar module while each screen is shown: dark icons over the
// pale spinner screen, light ones over the login screen's navy band and the capture screen's bar.

test.each<[string, string, () => ReactElement]>([
  ['the spinner screen', 'dark-content', () => <ScreenSpinner />],
  [
    'the login screen',
    'light-content',
    () => <LoginPage services={fakeServices(fakePorts({})).login} onLoggedIn={() => undefined} />,
  ],
  [
    'the capture screen',
    'light-content',
    () => <CaptureAppBar onRefresh={() => undefined} onLogout={() => undefined} />,
  ],
])('%s sets the status bar to %s', async (_name, style, screen) => {
  const setStyle = jest.spyOn(NativeStatusBarManager, 'setStyle');
  setStyle.mockClear();
  await renderWithTheme(screen());
  // The status bar applies its stack of requests on the next turn.
  await act(() => new Promise((ok) => setImmediate(ok)));
  expect(setStyle).toHaveBeenLastCalledWith(style);
});
