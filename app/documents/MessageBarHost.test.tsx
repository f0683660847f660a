/*
 * Checks on a fake clock that a second message takes over from the first in text and colour and
 * gets its own full time on screen.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithTheme } from '../testing/renderWithTheme';
import { MessageBarChannel, MessageBarHost } from './MessageBarHost';

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a bar replaces the one that is up, takes its colour, and hides 4 seconds after it was shown', async () => {
    const channel = new MessageBarChannel();
    await renderWithTheme(<MessageBarHost channel={channel} bottom={0} />);
    await act(async () => channel.show('първо', '#0D263B'));
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => channel.show('второ', '#F44336'));
    expect(screen.queryByText('първо')).toBeNull();
    expect(screen.getByText('второ')).toHaveStyle({ color: '#FFFFFF' });
    // Styles may arrive as nested arrays, so each is flattened before its background is compared.
    const painted = (color: string) =>
      screen.container.queryAll(
        (n) =>
          (StyleSheet.flatten(n.props.style) as { backgroundColor?: string } | undefined)?.backgroundColor ===
          color,
      );
    expect(painted('#F44336').length).toBeGreaterThan(0);
    expect(painted('#0D263B')).toHaveLength(0);
    // 3900 ms into the second bar is 6900 ms after the first was shown: a timer left over from the
    // first would have fired at 4000.
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByText('второ')).toBeOnTheScreen();
    // Now 4900 ms, past the 4000 limit.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('второ')).toBeNull();
  });
});
