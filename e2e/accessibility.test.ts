/*
 * Walks the web app through sign-in, capture, sending and dragging, and compares the browser's
 * accessibility tree and element boxes with what is expected at each point. The tests share one
 * browser page and one service through `stack`, so they must run in order: the reload test, for
 * one, needs the unsent page that the desktop test captured. `accessibilityTable` turns the tree
 * into plain lines, which lets a whole screen be compared as one ordered list.
 */
import type { CDPSession, Page } from 'playwright-core';
import { eventually } from './eventually';
import { startStack, type Stack } from './harness';
import { submitSignIn } from './controls';
import { writePhotos } from './photos';

// What a screen reader is given on each screen (roles, names, heading levels, progress values,
// the page language), how the capture screen sits on a desktop, and the lifted row of a drag.
// Every screen is also photographed at two phone sizes and a desktop size.

let stack: Stack;
/**
 * The accessibility tree is read over the DevTools protocol, in a session bound to the one shared
 * page.
 */
let cdp: CDPSession;
let photos: Record<string, string> = {};

beforeAll(async () => {
  photos = writePhotos();
  // Slow workflow steps, so an invoice stays at 0 % while it is read.
  stack = await startStack({ service: { workflowStepMs: 600_000 } });
  cdp = await stack.context.newCDPSession(stack.page);
  // One listener answers the file choosers, so a test only has to click. With nothing queued the
  // red photo is used. `nextPhoto` is declared further down, which works because this hook runs
  // after the module has loaded.
  stack.page.on('filechooser', (chooser) => void chooser.setFiles(nextPhoto.shift() ?? photos.red!));
});

afterAll(async () => {
  // If startStack failed there is no stack; the optional call keeps this hook from adding a second
  // error to the first.
  await stack?.close();
});

const nextPhoto: string[] = [];
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/**
 * Takes one screenshot per entry of SIZES, with a pause for the layout to settle, then restores
 * the starting size so that later checks see the layout they began with.
 */
async function photograph(page: Page, name: string): Promise<void> {
  const start = page.viewportSize()!;
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(250);
    await stack.screenshot(`screen-${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(start);
}

type AxValue = { value?: unknown };
/**
 * The part of a protocol node that is used here. A node without `parentId` is the root, and
 * `childIds` gives the order of the children.
 */
type AxNode = {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  value?: AxValue;
  properties?: { name: string; value: AxValue }[];
};

/**
 * Nodes of other roles give no line of their own, but the walk still goes through them to their
 * children.
 */
const ROLES = new Set(['heading', 'button', 'textbox', 'progressbar', 'image', 'group', 'region', 'form']);
// Icon glyphs of the icon font sit in the private use area; a button's name may hold one.
const plain = (text: unknown) =>
  String(text ?? '')
    .replace(/[\uE000-\uF8FF]/g, '')
    .trim();

/** The screen as the browser hands it to a screen reader, one line per node of interest. */
async function accessibilityTable(): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  // In reading order: depth first from the root.
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const ordered: AxNode[] = [];
  const visit = (node: AxNode | undefined) => {
    // An id in `childIds` that has no node in the answer is skipped here.
    if (node === undefined) return;
    ordered.push(node);
    for (const id of node.childIds ?? []) visit(byId.get(id));
  };
  visit(nodes.find((n) => n.parentId === undefined));
  return ordered.flatMap((node) => {
    const role = String(node.role?.value ?? '');
    // The filter runs after the walk, so an ignored node loses only its own line and its
    // descendants stay in the table.
    if (node.ignored || !ROLES.has(role)) return [];
    // A heading's level sits in the property list, not on the node: level 2 with the name "Работен
    // поток" becomes `heading "Работен поток" h2`.
    const prop = (name: string) => node.properties?.find((p) => p.name === name)?.value.value;
    let line = `${role} "${plain(node.name?.value)}"`;
    if (role === 'heading') line += ` h${String(prop('level'))}`;
    // A range's current value is the node's value; an indeterminate bar has none.
    if (role === 'progressbar')
      line += node.value === undefined ? ' no value' : ` ${String(node.value.value)}%`;
    return [line];
  });
}

const LANG = `document.documentElement.lang`;
/**
 * The total is part of the name, so the label of a row changes when a page is added. Waiting for
 * ROW(2, 2) therefore waits until the second page is counted.
 */
const ROW = (n: number, of: number) => `Страница ${n}. Докоснете за преснимане. ${n} от ${of}`;

test('each screen reads with one h1, h2 sections, named controls and progress with its value', async () => {
  const { page, service } = stack;
  await page.getByText('Вход в ORVANE OCR').waitFor();
  await expect(page.evaluate(LANG)).resolves.toBe('bg');
  // The whole list is compared in order, so an extra control, a missing name or a changed reading
  // order fails as well.
  expect(await accessibilityTable()).toEqual([
    'image "ORVANE OCR"',
    'heading "Вход в ORVANE OCR" h1',
    'form ""',
    'textbox "Имейл"',
    'textbox "Парола"',
    'button "Покажи паролата"',
    'button "ВЛЕЗ В ПРОФИЛА"',
  ]);
  // The browser's password manager sees a sign-in form.
  await expect(
    page.evaluate(`document.querySelector('input[type=password]').closest('form') !== null`),
  ).resolves.toBe(true);
  await photograph(page, 'login');

  await submitSignIn(page, service.demo.email, service.demo.password);
  await page.getByText('Все още няма фактури').waitFor();
  const top = [
    'heading "ORVANE OCR" h1',
    'image "ORVANE OCR"',
    'button "Обнови"',
    'button "Изход"',
    'heading "Нова фактура" h2',
    'button "СКАНИРАЙ ДОКУМЕНТ"',
    'heading "Работен поток" h2',
  ];
  // Only the queued count varies: the workflow steps are too slow for the invoice to reach another
  // tile during the test.
  const tiles = (queued: number) => [
    `group "На опашка: ${queued}"`,
    'group "OCR обработка: 0"',
    'group "За проверка: 0"',
    'group "Готови: 0"',
  ];
  expect(await accessibilityTable()).toEqual([
    ...top,
    ...tiles(0),
    'region "Последни фактури"',
    'heading "Последни фактури" h2',
  ]);
  await photograph(page, 'capture-empty');

  await page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }).click();
  await page.getByLabel(ROW(1, 1)).waitFor();
  const pageSection = [
    'heading "Заснети страници" h2',
    `button "${ROW(1, 1)}"`,
    'button "Изтрий страница 1"',
    'button "Добави страница"',
  ];
  // The exact match also shows that the recent invoices section is gone while there are pages to
  // send.
  expect(await accessibilityTable()).toEqual([
    ...top,
    ...tiles(0),
    ...pageSection,
    'button "ИЗПРАТИ 1 СТР."',
  ]);
  await photograph(page, 'capture-pages');

  // The delay holds the sending state long enough to read the table and take the screenshots,
  // which alone pause for 3 × 250 ms.
  service.faults.set('invoices:upload', [{ kind: 'delay', ms: 2500 }]);
  await page.getByRole('button', { name: /ИЗПРАТИ 1 СТР\./ }).click();
  await page.getByText('Качване и проверка на документа…').waitFor();
  expect(await accessibilityTable()).toEqual([
    ...top,
    ...tiles(0),
    ...pageSection,
    'progressbar "Качване" no value',
    'button "ИЗПРАЩАНЕ…"',
  ]);
  await photograph(page, 'capture-sending');

  await page.getByText('Качването завърши. OCR обработката започна.').waitFor();
  // The expected name comes from the service's own record, with the fallback text for an invoice
  // that has no number.
  const [invoice] = service.invoicesOf(service.demo.email);
  const number = invoice!.number ?? 'Фактура без номер';
  await page.getByLabel(`${number}, 0%`).waitFor();
  expect(await accessibilityTable()).toEqual([
    ...top,
    ...tiles(1),
    'region "Последни фактури"',
    'heading "Последни фактури" h2',
    `group "${number}, 0%"`,
    `progressbar "Напредък на ${number}" 0%`,
  ]);
  await photograph(page, 'capture-overview');
  expect(stack.pageErrors).toEqual([]);
});

/** Signs in unless the capture screen is already up. */
async function signedIn(page: Page): Promise<void> {
  // One of the two screens must be up before the count below. count() does not wait, so on a page
  // still loading it would give 0 and lead to a needless sign-in.
  await page
    .getByText(/^(Вход в ORVANE OCR|Нова фактура)$/)
    .first()
    .waitFor();
  if ((await page.getByText('Нова фактура').count()) > 0) return;
  await submitSignIn(page, stack.service.demo.email, stack.service.demo.password);
  await page.getByText('Нова фактура').waitFor();
}

test('on a 1280 × 800 window the content keeps a phone width and the new page shows on the first screen', async () => {
  const { page } = stack;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedIn(page);
  await page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }).click();
  const row = page.getByLabel(ROW(1, 1));
  await row.waitFor();
  const send = page.getByRole('button', { name: /ИЗПРАТИ 1 СТР\./ });
  // Polled, because the page may still be moving to the new row. The row must lie wholly between
  // 74 px from the top and 16 px above the send button.
  await eventually(async () => {
    const [r, s] = [(await row.boundingBox())!, (await send.boundingBox())!];
    return r.y >= 74 && r.y + r.height <= s.y - 16;
  }, true);
  const tile = (await page.getByLabel(/^На опашка: \d+$/).boundingBox())!;
  const card = (await page.getByText('Нова фактура').boundingBox())!;
  expect(tile.width).toBeLessThan(260);
  // Centred: as much room at the left of the content as at its right.
  const scan = (await page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }).boundingBox())!;
  // A 480 px column centred in 1280 px leaves 400 px on each side. The heading is expected 18 + 22
  // px further in, so `card.x` must be within 2 px of 440.
  expect(Math.abs(card.x - 18 - 22 - (1280 - 480) / 2)).toBeLessThan(2);
  expect(scan.x).toBeGreaterThan(400);
});

test('leaving the page with unsent pages asks first; with none it does not', async () => {
  const { page } = stack;
  // This is the page captured by the test before; without it the reload would have nothing to ask
  // about.
  await page.getByLabel(ROW(1, 1)).waitFor();
  // The reload is put off with a timer so that evaluate can return before the dialog blocks the
  // page, and the wait for the dialog is already running by then.
  const [dialog] = await Promise.all([
    page.waitForEvent('dialog'),
    page.evaluate('setTimeout(() => location.reload(), 0)'),
  ]);
  expect(dialog.type()).toBe('beforeunload');
  // Dismissing the question cancels the reload, so the captured row must still be there.
  await dialog.dismiss();
  await expect(page.getByLabel(ROW(1, 1)).count()).resolves.toBe(1);

  // With its only page deleted, the screen has nothing left to lose and the reload must go through
  // without a dialog.
  await page.getByRole('button', { name: 'Изтрий страница 1' }).click();
  let asked = false;
  const onDialog = () => {
    asked = true;
  };
  page.on('dialog', onDialog);
  await page.reload();
  page.off('dialog', onDialog);
  expect(asked).toBe(false);
});

test('a lifted row stays under the pointer, whole, inside a small phone screen', async () => {
  const { page } = stack;
  await page.setViewportSize({ width: 360, height: 640 });
  await signedIn(page);
  await page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }).click();
  await page.getByLabel(ROW(1, 1)).waitFor();
  await page.getByRole('button', { name: /Добави страница/ }).click();
  const row = page.getByLabel(ROW(2, 2));
  await row.waitFor();
  // The row must be at rest before it is measured, since the later checks compare against
  // `before`.
  await page.waitForTimeout(500);
  const before = (await row.boundingBox())!;
  // Taken near its right edge, where a centring snap would pull it furthest.
  const x = before.x + before.width - 70;
  await page.mouse.move(x, before.y + before.height / 2);
  await page.mouse.down();
  // The pointer is held still so that the long press lifts the row before the movement starts.
  await page.waitForTimeout(600);
  await page.mouse.move(x, before.y - 40, { steps: 10 });
  await page.waitForTimeout(300);
  // Measured with the button still down; releasing it would drop the row.
  const lifted = (await row.boundingBox())!;
  await stack.screenshot('drag-lifted-360x640');
  await page.mouse.up();
  expect(lifted.x).toBeGreaterThanOrEqual(0);
  expect(lifted.x + lifted.width).toBeLessThanOrEqual(360);
  // Scaled a little about its centre, but not moved sideways.
  expect(Math.abs(lifted.x + lifted.width / 2 - (before.x + before.width / 2))).toBeLessThan(2);
  // The pointer rose by 40 px plus half the row's height; a rise of more than 20 px is enough to
  // show that the row followed it.
  expect(lifted.y).toBeLessThan(before.y - 20);
});
