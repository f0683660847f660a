import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRoot } from 'test-renderer';
import { fakePorts, fakeServices, FakeTokenStore, deferred } from '../testing/fakes';
import { renderWithTheme, ThemedScreen } from '../testing/renderWithTheme';
import { loadCapturePage } from './capturePageChunk';
import { SessionGate } from './SessionGate';

// The gate is tested on its own: the screens it chooses are stand-ins that expose their callbacks.
jest.mock('../login/LoginPage', () => {
  // The factory is hoisted above the imports and may not use names from them, so Text is fetched
  // in here.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LoginPage: ({ onLoggedIn }: { onLoggedIn: (t: string) => void }) => (
      <MockText onPress={() => onLoggedIn('new-token')}>login-screen</MockText>
    ),
  };
});
jest.mock('../capture/CapturePage', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CapturePage: ({ onLogout }: { onLogout: () => void }) => (
      <MockText onPress={onLogout}>capture-screen</MockText>
    ),
  };
});
/**
 * Each sign-out queues its own promise before the press; without one the call would return
 * undefined.
 */
const endSession = jest.fn<Promise<void>, []>();

/** The app's services over these ports, with a sign-out the test decides. */
function services(store: FakeTokenStore) {
  const wired = fakeServices(fakePorts({ tokenStore: store }));
  // Copies both levels, so that only endSession is replaced and the gate's other services still
  // work over the given store.
  return { ...wired, gate: { ...wired.gate, endSession } };
}

/**
 * Renders the gate with its token read still pending; release lets the read finish and waits for
 * the renders it causes.
 */
async function showGate(entries: Record<string, string>) {
  const store = new FakeTokenStore(entries);
  const read = deferred();
  store.gate = () => read.promise;
  await renderWithTheme(<SessionGate services={services(store)} whileReading="spinner" />);
  return { release: () => act(async () => read.resolve()) };
}

test.each([
  [{}, 'login-screen'],
  [{ access_token: 'stored' }, 'capture-screen'],
])('a spinner, then the screen the stored token chooses (%j)', async (entries, screenText) => {
  const { release } = await showGate(entries);
  expect(screen.getByLabelText('Зареждане')).toBeTruthy();
  expect(screen.queryByText(screenText)).toBeNull();
  await release();
  // The capture screen's code may still be on its way: its own spinner shows until it is there.
  expect(await screen.findByText(screenText)).toBeTruthy();
  expect(screen.queryByLabelText('Зареждане')).toBeNull();
});

test('sign-in opens the capture screen; sign-out waits for the session to end, a failed one keeps it', async () => {
  const { release } = await showGate({});
  await release();
  await act(async () => fireEvent.press(screen.getByText('login-screen')));
  expect(await screen.findByText('capture-screen')).toBeTruthy();

  const failing = deferred();
  endSession.mockReturnValueOnce(failing.promise);
  await act(async () => fireEvent.press(screen.getByText('capture-screen')));
  expect(screen.getByText('capture-screen')).toBeTruthy();
  // The rejection must leave the capture screen up and its sign-out usable, which the second press
  // below relies on.
  await act(async () => failing.reject(new Error('store failed')));
  expect(screen.getByText('capture-screen')).toBeTruthy();

  const ending = deferred();
  endSession.mockReturnValueOnce(ending.promise);
  await act(async () => fireEvent.press(screen.getByText('capture-screen')));
  expect(screen.getByText('capture-screen')).toBeTruthy();
  await act(async () => ending.resolve());
  expect(screen.getByText('login-screen')).toBeTruthy();
});

test('under strict mode the stored token is read once and still decides the screen', async () => {
  const store = new FakeTokenStore({ access_token: 'stored' });
  // A strict root: effects run, are cleaned up and run again on mount.
  const root = createRoot({ isStrictMode: true });
  await act(async () => {
    root.render(
      <ThemedScreen>
        <SessionGate services={services(store)} whileReading="spinner" />
      </ThemedScreen>,
    );
  });
  // This root was not made by render, so the waiting queries of screen cannot see it. Awaiting the
  // loader inside act lets the chunk arrive and be drawn first.
  await act(async () => void (await loadCapturePage()));
  // The mount effect ran twice, so a single entry shows that the second run did not read the store
  // again. The check below shows that the cleanup between the runs did not lose the result.
  expect(store.log).toEqual(['read:access_token']);
  expect(root.container.queryAll((n) => n.props.children === 'capture-screen')).not.toHaveLength(0);
  await act(async () => root.unmount());
});
