import { signIn } from './controls';
import { startStack, type Stack } from './harness';

// The app is built for 127.0.0.1; a person who types localhost instead must still be
// able to sign in, not meet a page whose every request its own policy refuses.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

test('opened as localhost, the app moves to its own address and signs in', async () => {
  const { page, service } = stack;
  const asked = `http://localhost:${service.port}/`;
  const answer = await page.request.get(asked, { maxRedirects: 0 });
  expect(answer.status()).toBe(307);
  await page.goto(asked);
  expect(page.url()).toBe(`${stack.origin}/`);
  await signIn(page, service.demo);
  expect(stack.pageErrors).toEqual([]);
});
