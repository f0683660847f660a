/*
 * Signs in against a loopback server that goes quiet, once through NodeHttp and once through the
 * web adapter. Neither reply ever finishes, so the attempt can end only by the client's own
 * limits. The rows share one server, which is why each sets its reply and empties the received
 * list before it starts.
 */
import { platformHttp as webHttp } from '../platform/http/platformHttp.web';
import { FakeTokenStore, fakePorts, fakeServices, SHORT_LIMITS } from '../testing/fakes';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../testing/loopbackServer';
import { NodeHttp } from '../testing/nodeHttp';
import { LoginPageState } from './LoginPageState';
import { LOGIN_TEXTS } from './texts';

// The sign-in on a connection that goes dead: it ends as "no connection" instead of leaving
// the button on "Влизане…" for good. Limits shortened here only.
const LIMITS = { ...SHORT_LIMITS, stallMs: 250, callMs: 500 };

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

const silent: Reply = () => undefined;
/**
 * Promises 1000 bytes, sends 18 and leaves the response open: the client already has a 200 status
 * and its headers, yet the body never completes.
 */
const bodyStalls: Reply = (res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
  res.write('{"access_token":"a');
};

describe.each([
  { adapter: 'node', http: new NodeHttp() },
  { adapter: 'web', http: webHttp },
])('$adapter adapter', ({ http }) => {
  test.each([
    { row: 'N1: the service accepts the connection and never answers', reply: silent },
    { row: 'N1: the answer stops halfway through its body', reply: bodyStalls },
  ])('$row', async ({ reply }) => {
    server.reply(reply);
    server.received.length = 0;
    const store = new FakeTokenStore();
    const ports = fakePorts({ http, tokenStore: store });
    const state = new LoginPageState({
      ...fakeServices(ports, { origin: server.origin, limits: LIMITS }).login,
      onLoggedIn: () => undefined,
      dismissKeyboard: () => undefined,
    });
    state.attach();
    await state.login();
    // Checked as one array, so a failure shows all four values together. The single entry means
    // the sign-in was not sent again, and the empty store means no piece of a token was kept.
    expect([state.error, state.busy, server.requests(), [...store.entries]]).toEqual([
      LOGIN_TEXTS.noConnection,
      false,
      ['POST /api/v1/auth/login'],
      [],
    ]);
  });
});
