import { screen } from '@testing-library/react-native';
import { FakeHttp, FakeTokenStore, fakePorts, fakeServices } from '../testing/fakes';
import { renderWithTheme } from '../testing/renderWithTheme';
import { LoginPage } from './LoginPage';

// In a file of its own: the platform's start is the web's here, where the screen was drawn in the
// page, mockTyped into (e-mail first, then password) and its button mockPressed before the app ran.
const mockTyped: (string | null)[] = [];
let mockPressed = false;
jest.mock('../platform/firstLoad/drawnLogin', () => ({
  drawnLogin: {
    ...jest.requireActual<typeof import('../platform/firstLoad/drawnLogin')>(
      '../platform/firstLoad/drawnLogin',
    ).drawnLogin,
    typedBeforeStart: () => mockTyped.shift() ?? null,
    signInPressedBeforeStart: () => mockPressed,
  },
}));

test.each([
  [
    'typed and pressed',
    ['  an@example.bg ', ' тайна '],
    true,
    { email: 'an@example.bg', password: ' тайна ' },
  ],
  ['typed, not pressed', ['an@example.bg', null], false, null],
])('what was %s in the drawn page is taken over at start', async (_name, texts, press, sent) => {
  mockTyped.splice(0, mockTyped.length, ...texts);
  mockPressed = press;
  const http = new FakeHttp(() => new Promise(() => undefined));
  const { login } = fakeServices(fakePorts({ http, tokenStore: new FakeTokenStore() }));
  await renderWithTheme(<LoginPage services={login} onLoggedIn={() => undefined} />);
  expect(screen.getByLabelText('Имейл').props.value).toBe(texts[0]);
  expect(screen.getByLabelText('Парола').props.value).toBe(texts[1] ?? '');
  if (sent === null) expect(http.requests).toHaveLength(0);
  else expect(http.json(0)).toEqual({ ...sent, mobile: true });
});
