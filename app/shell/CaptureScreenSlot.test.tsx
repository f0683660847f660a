/*
 * Drives the slot through failure, retry and success with a mocked chunk loader. Each step settles
 * inside act, so the assertions see the state after the effect and its promise have run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { deferred, fakePorts, fakeServices } from '../testing/fakes';
import { renderWithTheme } from '../testing/renderWithTheme';
import { loadCaptureScreen, type CaptureChunk } from './captureScreenChunk';
import { CaptureScreenSlot } from './CaptureScreenSlot';

jest.mock('./captureScreenChunk', () => ({
  loadCaptureScreen: jest.fn(),
  // Null means no code is there yet, so the slot has to go through its loading effect.
  loadedCaptureScreen: () => null,
}));
const load = loadCaptureScreen as jest.MockedFunction<typeof loadCaptureScreen>;

const Loaded = () => <Text>the capture screen</Text>;

test('code that never arrives ends in the no-connection message; trying again loads the screen', async () => {
  load.mockRejectedValueOnce(new Error('chunk failed'));
  const services = fakeServices(fakePorts({})).capture;
  await renderWithTheme(<CaptureScreenSlot services={services} onLogout={() => undefined} />);
  // Lets the rejected load reach the slot, which then swaps the spinner for the message.
  await act(async () => undefined);
  expect(screen.getByText('Няма връзка със сървъра')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Зареждане')).toBeNull();

  // A promise held open keeps the retry pending long enough to see the spinner.
  const chunk = deferred<CaptureChunk>();
  load.mockReturnValueOnce(chunk.promise);
  await fireEvent.press(screen.getByText('ОПИТАЙ ОТНОВО'));
  expect(screen.getByLabelText('Зареждане')).toBeOnTheScreen();
  expect(screen.queryByText('Няма връзка със сървъра')).toBeNull();
  await act(async () => chunk.resolve({ CaptureScreen: Loaded, MessageBar: () => null }));
  expect(screen.getByText('the capture screen')).toBeOnTheScreen();
  // One call per attempt: the effect also runs when the failure is recorded, but must not load
  // again then.
  expect(load).toHaveBeenCalledTimes(2);
});
