/*
 * Sends a sign-in from LoginPageState through NodeHttp to a loopback server and compares the raw
 * body that arrives with a literal JSON text. The server answers 401 to whatever it gets, so the
 * attempt must also end with the wrong-credentials message. One server serves the whole run, and
 * its list of received requests is emptied before each row.
 */
import { FakeTokenStore, fakePorts, fakeServices, SHORT_LIMITS } from '../testing/fakes';
import { startLoopbackServer, type LoopbackServer, type Received } from '../testing/loopbackServer';
import { NodeHttp } from '../testing/nodeHttp';
import { LoginPageState } from './LoginPageState';

// The sign-in request as it leaves the app, received by a real server on loopback.
let server: LoopbackServer;
let received: Received[];

beforeAll(async () => {
  server = await startLoopbackServer((res) =>
    res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"detail":"no"}'),
  );
  received = server.received;
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because this is the server's own array; assigning a new one would cut the
  // test off from it.
  received.length = 0;
});

test.each([
  [
    ' \t an@примерно.bg \n',
    '  тайна парола 1 ',
    '{"email":"an@примерно.bg","password":"  тайна парола 1 ","mobile":true}',
  ],
  ['', '', '{"email":"","password":"","mobile":true}'],
  ['"q"\\@x.bg', 'a"b\\c', '{"email":"\\"q\\"\\\\@x.bg","password":"a\\"b\\\\c","mobile":true}'],
])('e-mail %j and password %j go out as %s', async (email, password, json) => {
  const { login } = fakeServices(fakePorts({ http: new NodeHttp(), tokenStore: new FakeTokenStore() }), {
    origin: server.origin,
    limits: SHORT_LIMITS,
  });
  const state = new LoginPageState({
    ...login,
    onLoggedIn: () => undefined,
    dismissKeyboard: () => undefined,
  });
  state.attach();
  state.emailController.setText(email);
  state.passwordController.setText(password);

  await state.login();

  expect(received).toHaveLength(1);
  const [request] = received;
  expect(request).toMatchObject({ method: 'POST', url: '/api/v1/auth/login' });
  // Compares bytes, not parsed JSON, so key order, escaping and the UTF-8 form of the Cyrillic
  // letters all count. The e-mail loses its outer blanks, the password keeps its own.
  expect(request!.body.equals(Buffer.from(json, 'utf8'))).toBe(true);
  expect(request!.headers['content-type']).toBe('application/json');
  expect(request!.headers.authorization).toBeUndefined();
  expect(state.error).toBe('Имейлът или паролата са неправилни');
});
