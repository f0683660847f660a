/*
 * Drives the real gate with an empty token store under fake timers, from the stored-token read
 * through the login screen to the capture screen. Both pages are mocked as plain texts, so what is
 * checked is when the capture code arrives and that a sign-in then shows it without a spinner.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakePorts, fakeServices, FakeTokenStore } from '../testing/fakes';
import { renderWithTheme } from '../testing/renderWithTheme';
import { loadedCapturePage } from './capturePageChunk';
import { SessionGate } from './SessionGate';

// In a file of its own: the capture screen's code is loaded once per module registry.
jest.mock('../login/LoginPage', () => {
  // jest.mock is hoisted above the imports, so the factory fetches Text itself instead of using an
  // imported one.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LoginPage: ({ onLoggedIn }: { onLoggedIn: (t: string) => void }) => (
      <MockText onPress={() => onLoggedIn('new-token')}>login-screen</MockText>
    ),
  };
});
jest.mock('../capture/CapturePage', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CapturePage: () => <MockText>capture-screen</MockText> };
});

test('the capture screen code is fetched shortly after the login screen shows', async () => {
  jest.useFakeTimers();
  try {
    await renderWithTheme(
      <SessionGate
        services={fakeServices(fakePorts({ tokenStore: new FakeTokenStore({}) }))}
        whileReading="spinner"
      />,
    );
    // Lets the pending token read settle; until then the gate shows its spinner.
    await act(async () => undefined);
    expect(screen.getByText('login-screen')).toBeTruthy();
    expect(loadedCapturePage()).toBeNull();

    // Not while the login screen is being drawn, but soon after.
    await act(async () => void jest.advanceTimersByTime(400));
    expect(loadedCapturePage()).toBeNull();
    // The two steps add up to 500 ms, so the code must arrive after 400 ms and by 500 ms.
    await act(async () => void jest.advanceTimersByTime(100));
    expect(loadedCapturePage()).not.toBeNull();

    await act(async () => fireEvent.press(screen.getByText('login-screen')));
    expect(screen.queryByLabelText('Зареждане')).toBeNull();
    expect(screen.getByText('capture-screen')).toBeTruthy();
  } finally {
    // Restored even when an expectation fails, so fake timers don't leak.
    jest.useRealTimers();
  }
});
