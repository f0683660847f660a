/*
 * Drives the slot through a failed load and a retry, with the loader mocked so that the test
 * decides when each attempt settles. The first load rejects and must end in the message; the
 * second hangs on a deferred promise, so the spinner can be seen before the screen replaces it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { deferred, fakePorts, fakeServices } from '../testing/fakes';
import { renderWithTheme } from '../testing/renderWithTheme';
import { loadCapturePage, type CapturePageChunk } from './capturePageChunk';
import { CapturePageSlot } from './CapturePageSlot';

jest.mock('./capturePageChunk', () => ({
  loadCapturePage: jest.fn(),
  // Null starts the slot with no screen in hand, so its mount effect has to call the loader.
  loadedCapturePage: () => null,
}));
const load = loadCapturePage as jest.MockedFunction<typeof loadCapturePage>;

const Loaded = () => <Text>the capture screen</Text>;

test('code that never arrives ends in the no-connection message; trying again loads the screen', async () => {
  load.mockRejectedValueOnce(new Error('chunk failed'));
  const services = fakeServices(fakePorts({})).capture;
  await renderWithTheme(<CapturePageSlot services={services} onLogout={() => undefined} />);
  // An empty act lets the rejection reach the slot and the re-render finish before the text is
  // looked for.
  await act(async () => undefined);
  expect(screen.getByText('Няма връзка със сървъра')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Зареждане')).toBeNull();

  const chunk = deferred<CapturePageChunk>();
  load.mockReturnValueOnce(chunk.promise);
  await fireEvent.press(screen.getByText('ОПИТАЙ ОТНОВО'));
  expect(screen.getByLabelText('Зареждане')).toBeOnTheScreen();
  expect(screen.queryByText('Няма връзка със сървъра')).toBeNull();
  await act(async () => chunk.resolve({ CapturePageRoot: Loaded, MessageBar: () => null }));
  expect(screen.getByText('the capture screen')).toBeOnTheScreen();
  // One call on mount and one after the press: the failure's own re-render must not start another
  // load.
  expect(load).toHaveBeenCalledTimes(2);
});
