import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { ScrollView, TextInput, View } from 'react-native';
import { useKeyboardRoom } from './keyboardRoom';
import type { KeyboardRoom } from './types';

// The native keyboard room over React Native's own Keyboard events: room below the form as tall
// as the keyboard, and a scroll that brings the focused field and the form's end above it.

type Emitter = { default: { emit(name: string, event: unknown): void } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const events = (require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as Emitter).default;

let room!: KeyboardRoom;
function Form() {
  const keyboardRoom = useKeyboardRoom();
  useEffect(() => {
    room = keyboardRoom;
  });
  return (
    <ScrollView {...keyboardRoom.scrollProps}>
      <View style={{ height: 720 }} />
      {keyboardRoom.spacer}
    </ScrollView>
  );
}

const keyboard = (screenY: number, height: number) =>
  act(() => events.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY, width: 412, height } }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the keyboard gives the form room and moves the focused field and the button above it', async () => {
  await render(<Form />);
  const form = room.scrollProps.ref!.current! as unknown as Record<string, unknown>;
  const scrollTo = jest.fn();
  form.scrollTo = scrollTo;
  form.getNativeScrollRef = () => ({
    measureInWindow: (done: (...a: number[]) => void) => done(0, 24, 412, 891),
  });
  const field = { measureInWindow: (done: (...a: number[]) => void) => done(20, 488, 372, 56) };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
  const spacer = () => screen.toJSON() && JSON.stringify(screen.toJSON()).includes('"height":340');

  await keyboard(575, 340);
  expect(spacer()).toBe(true);
  // The room shows in the content's size, and the form moves then: its end (24 + 720 + 28 in
  // the window) to just above the keyboard.
  await act(() => room.scrollProps.onContentSizeChange?.(412, 720 + 28 + 340));
  expect(scrollTo).toHaveBeenLastCalledWith({ y: 24 + 748 - (575 - 12), animated: true });

  // The user scrolls back up and taps the other field: the form moves again.
  room.scrollProps.onScroll?.({ nativeEvent: { contentOffset: { x: 0, y: 0 } } } as never);
  field.measureInWindow = (done) => done(20, 420, 372, 56);
  room.onFieldFocus();
  expect(scrollTo).toHaveBeenCalledTimes(2);
  expect(scrollTo).toHaveBeenLastCalledWith({ y: 209, animated: true });

  await act(() => events.emit('keyboardDidHide', {}));
  expect(spacer()).toBe(false);
  room.onFieldFocus();
  expect(scrollTo).toHaveBeenCalledTimes(2);
});
