/*
 * Measures how smoothly the list of captured pages scrolls, from the gaps between animation frames
 * while the wheel turns. It signs in, adds pages one by one through the file chooser, then repeats
 * the same scroll under different injected CSS rules and pointer positions and prints one line per
 * run. The runs share one page and one style element, so they must go one after another.
 */
import { startStack } from '../e2e/harness';
import { documentPhotos } from './benchPhotos';
import { percentile } from './report';
const PHOTOS = documentPhotos(4, 1800, 2400);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The first tick only sets the starting time, so n frames give n - 1 gaps. Calling window.__f ends
 * the loop and returns the gaps.
 */
const REC = `(() => { const d = []; let last = null, on = true; const tick = (t) => { if (last !== null) d.push(t - last); last = t; if (on) requestAnimationFrame(tick); }; requestAnimationFrame(tick); window.__f = () => { on = false; return d; }; })()`;
(async () => {
  const stack = await startStack();
  const { page, service } = stack;
  await page.getByRole('textbox', { name: 'Имейл', exact: true }).fill(service.demo.email);
  await page.getByRole('textbox', { name: 'Парола', exact: true }).fill(service.demo.password);
  await page.getByRole('button', { name: /ВЛЕЗ В ПРОФИЛА/ }).click();
  await page.getByRole('button', { name: 'Изход' }).waitFor();
  const N = Number(process.argv[2] ?? 80);
  for (let i = 1; i <= N; i++) {
    const control = page.getByRole('button', { name: i === 1 ? /СКАНИРАЙ ДОКУМЕНТ/ : /Добави страница/ });
    // The wait starts before the click, or a chooser that opens at once could be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
    await chooser.setFiles(PHOTOS[(i - 1) % 4]!);
    // The label holds the new total, so this waits until page i is counted before the next one is
    // added.
    await page.getByLabel(`Страница ${i} от ${i}`, { exact: true }).waitFor({ state: 'attached' });
  }
  console.log(await page.evaluate(`(() => { const r = [...document.querySelectorAll('[aria-label^="Страница 1 от"]')]; return r.map((e) => { const out = []; for (let el = e; el; el = el.parentNode) out.push((el.tagName || el.nodeName) + (el.host ? '(shadow)' : '') + ':' + (el.scrollHeight > el.clientHeight + 10 ? getComputedStyle(el).overflowY : '')); return out.join(' < '); }).join('\\n'); })()`));
  const box = (await page.locator('[aria-label^="Страница 2 от"]').boundingBox())!;
  const run = async (label: string, css: string, x: number, y: number) => {
    // The whole text of the style element is replaced, so no rule carries over from one run to the
    // next.
    await page.evaluate(`(() => { let s = document.getElementById('zz'); if (!s) { s = document.createElement('style'); s.id = 'zz'; document.head.append(s); } s.textContent = ${JSON.stringify(css)}; })()`);
    await page.mouse.move(x, y);
    // The first match in document order is the outermost scrolling div around the row.
    await page.evaluate(`(() => { const row = document.querySelector('[aria-label^="Страница 1 от"]'); const b = [...document.querySelectorAll('div')].find((el) => el.contains(row) && el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY)); if (!b) throw new Error('no scroller for ' + (row ? 'row' : 'no row')); b.scrollTop = 0; })()`);
    await sleep(300);
    await page.evaluate(REC);
    // 40 turns of 300 px ask for 12,000 px in total.
    for (let i = 0; i < 40; i++) { await page.mouse.wheel(0, 300); await sleep(16); }
    await sleep(300);
    const f = (await page.evaluate('window.__f()')) as number[];
    console.log(label.padEnd(30), 'p95', percentile(f, 95).toFixed(1), 'p90', percentile(f, 90).toFixed(1), 'frames', f.length, 'long', f.filter((v) => v > 20).length);
  };
  const cx = box.x + box.width / 2, cy = box.y + 20;
  await run('over', '', cx, cy);
  await run('over again', '', cx, cy);
  await run('away (x=2)', '', 2, cy);
  await run('no thumbnails', '[data-testid="page-thumbnail"]{display:none !important}', cx, cy);
  await run('no radius', '*{border-radius:0 !important}', cx, cy);
  await run('no transforms', '*{transform:none !important}', cx, cy);
  await run('no overflow hidden', '*{overflow:visible !important} ', cx, cy);
  await stack.close();
})();
