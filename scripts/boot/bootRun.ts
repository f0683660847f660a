import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CAPTURE_TEXTS } from '../../app/capture/texts';
import { LOGIN_TEXTS } from '../../app/login/texts';
import { VIEW_TEXTS } from '../../app/components/texts';
import type { ShadowNode } from './fabricRecorder';
import { fakeHost, WINDOW, type FakeHost, type NetworkRequest } from './fakeHost';

// The Android release bundle booted over the fake host, driven as a user would: the login
// screen, two typed fields and Enter, the service's answer through React Native's networking
// module, the tokens through the secure store, and the capture screen.

const ORIGIN = 'https://ocr.example.com';
const LOGIN_URL = `${ORIGIN}/api/v1/auth/login`;
const INVOICES_URL = `${ORIGIN}/api/v1/invoices`;
const LOGIN_SCREEN = [
  LOGIN_TEXTS.headline,
  LOGIN_TEXTS.tagline,
  LOGIN_TEXTS.title,
  LOGIN_TEXTS.subtitle,
  LOGIN_TEXTS.email,
  LOGIN_TEXTS.password,
  LOGIN_TEXTS.signIn,
  LOGIN_TEXTS.secureConnection,
];
const CAPTURE_SCREEN = [
  CAPTURE_TEXTS.newInvoice,
  CAPTURE_TEXTS.newInvoiceHint,
  CAPTURE_TEXTS.scan,
  CAPTURE_TEXTS.workflow,
  CAPTURE_TEXTS.queued,
  CAPTURE_TEXTS.inOcr,
  CAPTURE_TEXTS.forReview,
  CAPTURE_TEXTS.ready,
  CAPTURE_TEXTS.recentInvoices,
];
const EMAIL = 'ana@orvane.example';
const PASSWORD = 'парола-123';
const TOKENS = { access_token: 'a.eyJleHAiOjQxMDI0NDQ4MDB9.c2ln', refresh_token: 'refresh-1' };

const MISSING_ICON = /Tried to use the icon \S+ in a component from \S*react-native-paper/;
export interface BootReport {
  /** Each step reached, in order. */
  steps: string[];
  /** What went wrong, one line each; none when the boot passed. */
  problems: string[];
  /** What the bundle logged as warnings and errors. */
  notes: string[];
  /** Every native module name the bundle asked for. */
  asked: string[];
}

async function until(what: string, ready: () => boolean, host: FakeHost, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > end) {
      const seen = host.fabric.texts().slice(0, 40).join(' | ');
      const views = [...new Set(host.fabric.nodes().map((n) => n.viewName))].join(', ');
      throw new Error(
        `${what} did not happen within ${ms} ms (${host.fabric.commits.length} commits; on screen: ${seen || 'no text'}; views: ${views || 'none'})`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const inputs = (host: FakeHost) => host.fabric.nodes().filter((n) => n.viewName === 'AndroidTextInput');

/** Types `text` into a field as the phone's view reports it: one change per keystroke. */
function type(host: FakeHost, field: ShadowNode, text: string, eventCount: { n: number }): void {
  for (let i = 1; i <= text.length; i++) {
    eventCount.n += 1;
    host.fabric.emit(field, 'topChange', { text: text.slice(0, i), eventCount: eventCount.n });
  }
}

/** The answer of the service, as React Native's networking module reports it. */
function answer(host: FakeHost, request: NetworkRequest, status: number, body: string): void {
  const events = host.callable('RCTDeviceEventEmitter') as { emit(name: string, ...args: unknown[]): void };
  const id = request.requestId;
  events.emit('didReceiveNetworkResponse', [id, status, { 'Content-Type': 'application/json' }, request.url]);
  const data = request.responseType === 'text' ? body : Buffer.from(body).toString('base64');
  events.emit('didReceiveNetworkData', [id, data]);
  events.emit('didCompleteNetworkResponse', [id, null]);
}

function bodyOf(request: NetworkRequest): string {
  const data = request.data;
  if (typeof data.string === 'string') return data.string;
  if (typeof data.base64 === 'string') return Buffer.from(data.base64, 'base64').toString('utf8');
  return JSON.stringify(data);
}

export async function bootBundle(bundlePath: string, { without = [] as string[] } = {}): Promise<BootReport> {
  const appJson = JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')) as {
    expo: object;
  };
  const host = fakeHost(appJson.expo, { without });
  const steps: string[] = [];
  const problems: string[] = [];
  try {
    host.run(readFileSync(bundlePath, 'utf8'), 'index.android.bundle');
    const atStart = host.exceptions.map((e) => e.message).filter((m) => !m.startsWith('console.error:'));
    if (atStart.length > 0) throw new Error(`the bundle failed while its modules initialised: ${atStart[0]}`);
    steps.push('every module the bundle runs at start initialised');
    const registry = host.callable('AppRegistry') as { runApplication(key: string, params: object): void };
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    // The safe area's native view reports the window's insets once it is laid out.
    await until(
      'the safe area provider',
      () => host.fabric.nodes().some((n) => n.viewName === 'RNCSafeAreaProvider'),
      host,
    );
    for (const provider of host.fabric.nodes().filter((n) => n.viewName === 'RNCSafeAreaProvider'))
      host.fabric.emit(provider, 'topInsetsChange', WINDOW);

    const shows = (texts: readonly string[]) => () => texts.every((t) => host.fabric.texts().includes(t));
    await until('the login screen', shows(LOGIN_SCREEN), host);
    steps.push(`the login screen committed with ${LOGIN_SCREEN.join(' / ').replace(/\n/g, ' ')}`);

    const fields = inputs(host);
    const password = fields.find((n) => n.props.secureTextEntry === true);
    const email = fields.find((n) => n !== password);
    if (email === undefined || password === undefined)
      throw new Error(
        `the login screen has ${fields.length} text fields, not an e-mail and a password field`,
      );
    const eventCount = { n: 0 };
    type(host, email, EMAIL, eventCount);
    type(host, password, PASSWORD, eventCount);
    host.fabric.emit(password, 'topSubmitEditing', { text: PASSWORD });
    steps.push('typed the e-mail and the password, Enter in the password field');

    await until('the login request', () => host.requests.some((r) => r.url === LOGIN_URL), host);
    const login = host.requests.find((r) => r.url === LOGIN_URL)!;
    const body = bodyOf(login);
    const sent = JSON.parse(body) as Record<string, unknown>;
    if (JSON.stringify(sent) !== body || !('mobile' in sent))
      problems.push(`the login body is not the compact JSON of e-mail, password and mobile: ${body}`);
    const contentType = login.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    if (
      login.method !== 'POST' ||
      sent.email !== EMAIL ||
      sent.password !== PASSWORD ||
      contentType !== 'application/json'
    )
      throw new Error(`the login request was ${login.method} (${contentType}) with ${bodyOf(login)}`);
    steps.push(`the login request went out through the networking module: POST ${LOGIN_URL}`);
    answer(host, login, 200, JSON.stringify(TOKENS));

    await until('both tokens written', () => host.secureStore.size === 2, host);
    for (const [key, value] of Object.entries(TOKENS))
      if (host.secureStore.get(key) !== value) problems.push(`the secure store holds a wrong ${key}`);
    const writes = host.secureStoreLog.filter((entry) => entry.startsWith('write:'));
    if (writes.join() !== 'write:access_token,write:refresh_token')
      problems.push(`the tokens were written in the order ${writes.join(', ')}`);
    steps.push(`the secure store module was written: ${host.secureStoreLog.join(', ')}`);

    await until('the capture screen', shows(CAPTURE_SCREEN), host);
    steps.push(`the capture screen committed with ${CAPTURE_SCREEN.join(' / ')}`);

    // Its first refresh, authorised with the new token, answered with no invoices.
    await until('the invoice list request', () => host.requests.some((r) => r.url === INVOICES_URL), host);
    const invoices = host.requests.find((r) => r.url === INVOICES_URL)!;
    const bearer = invoices.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
    if (bearer !== `Bearer ${TOKENS.access_token}`)
      problems.push(`the invoice list was asked for with ${bearer}`);
    answer(host, invoices, 200, '[]');
    await until('the empty overview', shows([VIEW_TEXTS.noInvoices]), host);
    steps.push(`the overview was loaded with the new token and shows ${VIEW_TEXTS.noInvoices}`);
  } catch (failure) {
    problems.push(failure instanceof Error ? failure.message : String(failure));
  }
  for (const name of host.missing)
    problems.push(`the app asked for the native module ${name}, which the host lacks`);
  // A thrown error fails; what libraries only log (console.error, reported as a soft exception
  // too) is listed: the same bundle logs it on a phone.
  const notes: string[] = [];
  for (const { message, fatal } of host.exceptions) {
    if (fatal || !message.startsWith('console.error:')) problems.push(`the bundle reported: ${message}`);
  }
  for (const { level, message } of host.logs) {
    // The toolkit falls back to an icon library the app lacks when its icon setting is not the
    // app's (two copies of the toolkit in the bundle): the icon is not drawn.
    if (level >= 2 && MISSING_ICON.test(message))
      problems.push(`an icon is not drawn: ${message.slice(0, 120)}`);
    else if (level >= 2) notes.push(message.slice(0, 300));
  }
  return { steps, problems, notes, asked: [...host.asked].sort() };
}
