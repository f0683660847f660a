/*
 * Renders the sign-in screen over fake HTTP and token storage and checks what a user sees and what
 * is sent. Most tests take heldReplies, whose requests stay open until the test answers them, so
 * the busy state between press and reply can be examined. The sign-in test uses an immediate
 * answer, and the headline tests only render and read text and style.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { FakeHttp, FakeTokenStore, fakePorts, fakeServices, type FakeAnswer } from '../testing/fakes';
import { renderWithTheme } from '../testing/renderWithTheme';
import { LoginPage } from './LoginPage';

function heldReplies() {
  // Resolvers of the open requests, oldest first; `answer` settles them in that order and needs at
  // least one waiting.
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  const http = new FakeHttp(() => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)));
  const { login } = fakeServices(fakePorts({ http, tokenStore: new FakeTokenStore() }));
  const answer = async (reply: FakeAnswer) => {
    await act(async () => waiting.shift()!(reply));
  };
  return { http, answer, open: () => waiting.length, login };
}

/**
 * Matches both labels, because the text changes while an attempt runs; as a function it looks the
 * button up anew at each use.
 */
const button = () => screen.getByRole('button', { name: /ВЛЕЗ В ПРОФИЛА|Влизане…/ });

test('the button shows the attempt, and a refusal leaves its message under the fields', async () => {
  const { http, answer, login } = heldReplies();
  await renderWithTheme(<LoginPage services={login} onLoggedIn={() => undefined} />);
  await fireEvent.changeText(screen.getByLabelText('Имейл'), ' an@example.bg ');
  await fireEvent.changeText(screen.getByLabelText('Парола'), 'pw ');
  expect(screen.queryByRole('alert')).toBeNull();

  await fireEvent.press(button());
  expect(button()).toHaveTextContent(/Влизане…/);
  expect(button()).toBeDisabled();
  // The e-mail goes out trimmed, but the password keeps its trailing space, which may belong to
  // it.
  expect(http.json(0)).toEqual({ email: 'an@example.bg', password: 'pw ', mobile: true });

  await answer({ status: 401 });
  expect(screen.getByRole('alert')).toHaveTextContent('Имейлът или паролата са неправилни');
  expect(screen.getByRole('alert').props.accessibilityLiveRegion).toBe('polite');
  expect(button()).toHaveTextContent(/ВЛЕЗ В ПРОФИЛА/);
  expect(button()).toBeEnabled();
});

test('while busy the eye still toggles and the done key starts a second attempt', async () => {
  const { http, answer, open, login } = heldReplies();
  await renderWithTheme(<LoginPage services={login} onLoggedIn={() => undefined} />);
  const password = () => screen.getByLabelText('Парола');

  await fireEvent(password(), 'submitEditing');
  expect(button()).toBeDisabled();
  expect(password().props.secureTextEntry).toBe(true);

  await fireEvent.press(screen.getByRole('button', { name: 'Покажи паролата' }));
  expect(password().props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByRole('button', { name: 'Скрий паролата' }));
  expect(password().props.secureTextEntry).toBe(true);

  // The disabled button blocks presses only; the done key calls login directly, so a second
  // request opens beside the first.
  await fireEvent(password(), 'submitEditing');
  expect(http.requests).toHaveLength(2);
  expect(open()).toBe(2);
  expect(password()).toBeEnabled();

  // The first reply ends the busy state although the second request is still open.
  await answer({ status: 500 });
  expect(button()).toBeEnabled();
  await answer({ status: 500 });
});

test('a sign-in hands the access token over after both writes', async () => {
  const store = new FakeTokenStore();
  const http = new FakeHttp({ status: 200, body: '{"access_token":"a","refresh_token":"r"}' });
  const { login } = fakeServices(fakePorts({ http, tokenStore: store }));
  // The expectation runs inside the callback, at the moment of the hand-over; checked afterwards,
  // it would also pass if the write came later.
  const onLoggedIn = jest.fn(() => expect(store.entries.get('refresh_token')).toBe('r'));
  await renderWithTheme(<LoginPage services={login} onLoggedIn={onLoggedIn} />);
  await fireEvent.press(button());
  expect(onLoggedIn).toHaveBeenCalledWith('a');
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the headline and the tagline read as written, two spaces around each bullet', async () => {
  const { login } = heldReplies();
  await renderWithTheme(<LoginPage services={login} onLoggedIn={() => undefined} />);
  // The default normalizer trims and collapses whitespace, so with it a single space or a lost
  // line break would still match.
  const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
  expect(screen.getByText('Фактурите работят\nза вас.', asWritten)).toBeOnTheScreen();
  expect(screen.getByText('Снимай  •  Разпознай  •  Експортирай', asWritten)).toBeOnTheScreen();
});

describe('the headline keeps its two lines on a narrow phone', () => {
  const initial = Dimensions.get('window');
  // Dimensions is shared by the tests of this file, so the width set for one case is put back
  // after it.
  afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

  // The 20 on each side is taken off and the rest divided by 10.3: 320 gives 280 / 10.3, about
  // 27.18, while 360 gives about 31.07 and is capped at 30.
  test.each([
    [320, 280 / 10.3],
    [340, 300 / 10.3],
    [360, 30],
    [412, 30],
    [800, 30],
  ])('at %i dp wide its size is %f, its line height in step', async (width, size) => {
    const { login } = heldReplies();
    const window = { width, height: 780, scale: 2.625, fontScale: 1 };
    Dimensions.set({ window, screen: window });
    await renderWithTheme(<LoginPage services={login} onLoggedIn={() => undefined} />);
    const style = StyleSheet.flatten(screen.getByText('Фактурите работят\nза вас.').props.style);
    expect(style.fontSize).toBeCloseTo(size, 5);
    expect(style.lineHeight).toBeCloseTo((size * 37) / 30, 5);
  });
});
