/*
 * Checks on fake timers how long a bar stays up and what may end it. The first test sends two
 * messages through one channel to a bare host; the second sends one from inside a screen and then
 * swaps that screen, so the bar has to outlive its sender. Both look just before the hide is due
 * and again after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { renderWithTheme, ThemedScreen } from '../testing/renderWithTheme';
import { MessageBarChannel } from '../state/messageBarChannel';
import { useMessageBar } from '../state/messageBarChannel';
import { MessageBarHost } from './MessageBarHost';

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a bar replaces the one that is up, takes its colour, and hides 4 seconds after it was shown', async () => {
    const channel = new MessageBarChannel();
    await renderWithTheme(<MessageBarHost channel={channel} />);
    await act(async () => channel.show('първо', '#0D263B'));
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => channel.show('второ', '#F44336'));
    expect(screen.queryByText('първо')).toBeNull();
    expect(screen.getByText('второ')).toHaveStyle({ color: '#FFFFFF' });
    // Looks through the whole tree by flattened background colour, because the message's colour is
    // on the bar around the text, not on the text itself.
    const painted = (color: string) =>
      screen.container.queryAll(
        (n) =>
          (StyleSheet.flatten(n.props.style) as { backgroundColor?: string } | undefined)?.backgroundColor ===
          color,
      );
    expect(painted('#F44336').length).toBeGreaterThan(0);
    expect(painted('#0D263B')).toHaveLength(0);
    // The second bar came up at 3000, so this reaches 6900: a timer left over from the first bar
    // would have hidden it at 4000. The next step ends at 7900, past the due time of 7000.
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByText('второ')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('второ')).toBeNull();
  });
});

describe('MessageBarRoot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a message keeps its 4 seconds after the screen that showed it is replaced', async () => {
    let channel: MessageBarChannel | null = null;
    function Showing() {
      // Hands the channel out of the tree, so the test can show a message as the screen would.
      channel = useMessageBar();
      return <Text>capture</Text>;
    }
    const screenOf = (capture: boolean) => (
      <ThemedScreen>{capture ? <Showing /> : <Text>login</Text>}</ThemedScreen>
    );
    const view = await render(screenOf(true));
    await act(async () => channel!.show('Сесията е изтекла. Влезте отново.', '#F44336'));
    await act(async () => jest.advanceTimersByTime(800));
    await view.rerender(screenOf(false));
    expect(screen.getByText('login')).toBeOnTheScreen();
    // 800 + 3000 = 3800 ms since the message, still under 4000; the next 300 make 4100. A timer
    // restarted by the swap at 800 would run until 4800 and fail the last check.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Сесията е изтекла. Влезте отново.')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Сесията е изтекла. Влезте отново.')).toBeNull();
  });
});
