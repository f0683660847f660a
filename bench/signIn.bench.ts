// Sign-in to the capture screen: from the press of the sign-in button to the first frame that
// shows the capture screen, under 4× CPU throttling, each round in a fresh context after the
// login screen has waited as long as a user takes to type. Beside it: when the service's answer
// arrived, and the longest task in between (the capture screen's code runs at sign-in on the web).
// Run: npx tsx bench/signIn.bench.ts [rounds=7] [--quick]
import { field, signInButton } from '../e2e/controls';
import { startStack, VIEWPORT } from '../e2e/harness';
import { ARGS, median, QUICK, report, runBenchmark, spread } from './report';
import { FIRST_SCREEN_PROBE } from './webApps';

const ROUNDS = QUICK ? 1 : Math.max(5, Number(ARGS[0] ?? 7));
const THROTTLE = 4;
const TYPING_MS = QUICK ? 1500 : 4000;

// Installed before any page script: the time of the first press of the sign-in button, and of the
// first frame after it in which the capture screen's sign-out button is drawn.
const SIGN_IN_PROBE = `(() => {
  window.__signIn = new Promise((resolve) => {
    addEventListener('pointerdown', () => {
      const pressed = performance.now();
      const look = () => {
        const out = document.querySelector('[aria-label="Изход"]');
        if (out !== null && out.getBoundingClientRect().width > 0) resolve({ pressed, shown: performance.now() });
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  });
})()`;

type Round = { shownMs: number; answerMs: number; longestMs: number };

async function main(): Promise<void> {
  const stack = await startStack();
  const rounds: Round[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await stack.browser.newContext({ viewport: VIEWPORT, locale: 'bg-BG' });
      try {
        const page = await context.newPage();
        await page.addInitScript(FIRST_SCREEN_PROBE);
        await page.addInitScript(SIGN_IN_PROBE);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await page.goto(stack.origin, { waitUntil: 'commit' });
        await page.evaluate('window.__typeable');
        await field(page, 'Имейл').fill(stack.service.demo.email);
        await field(page, 'Парола').fill(stack.service.demo.password);
        await page.waitForTimeout(TYPING_MS);
        await signInButton(page).click();
        const { pressed, shown } = (await page.evaluate('window.__signIn')) as {
          pressed: number;
          shown: number;
        };
        const timing = (await page.evaluate(`(() => {
          const login = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/v1/auth/login'));
          const tasks = window.__longTasks.filter((t) => t.start + t.duration > ${pressed} && t.start < ${shown});
          return { answered: login ? login.responseEnd : NaN, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
        })()`)) as { answered: number; longest: number };
        rounds.push({
          shownMs: shown - pressed,
          answerMs: timing.answered - pressed,
          longestMs: timing.longest,
        });
        console.log(
          `  round ${round + 1}: capture screen ${(shown - pressed).toFixed(0)} ms after the press, ` +
            `the answer at ${(timing.answered - pressed).toFixed(0)} ms, longest task ${timing.longest.toFixed(0)} ms`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await stack.close();
  }
  const shown = rounds.map((r) => r.shownMs);
  report({
    name: `sign-in press → capture screen at ${THROTTLE}× CPU throttling (ms)`,
    figure: median(shown),
    unit: ' ms',
    goal: null,
    ...spread(shown),
    detail: `the answer at ${median(rounds.map((r) => r.answerMs)).toFixed(0)} ms; longest task in between ${median(rounds.map((r) => r.longestMs)).toFixed(0)} ms (medians)`,
  });
}

runBenchmark(main);
