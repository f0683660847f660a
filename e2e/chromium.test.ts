/*
 * Tests how a Chromium is chosen and whether the packaged one works. The lookup tests fill a
 * folder with tiny scripts of differing file modes and pass in their own environment and their own
 * packaged-browser function, so the result does not depend on what the machine has installed. The
 * second group takes the real packaged browser, asks for its version, then opens the login screen
 * and asks over the debugging protocol which fonts drew each text. That browser is looked up while
 * the tests are collected, so any unpacking happens before the first of them runs.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import {
  findChromium,
  missingLibraries,
  packagedChromium,
  type FoundChromium,
  type PackagedChromium,
} from './chromium';
import { startStack } from './harness';

describe('the Chromium lookup', () => {
  let dir: string;
  const at = (...parts: string[]) => join(dir, ...parts);
  // No such file is needed: findChromium hands back the packaged result without checking its path.
  const PACKAGED: FoundChromium = {
    executablePath: '/packaged/chromium',
    source: '@sparticuz/chromium',
    env: {},
  };
  const present: PackagedChromium = () => PACKAGED;
  const absent: PackagedChromium = () => ({ missing: '@sparticuz/chromium is not installed' });

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
    // The modes make the cases: 0o755 can be executed, while 0o644 cannot, although plain/chromium
    // has a name the lookup searches for.
    for (const [file, mode] of [
      ['own/chrome', 0o755],
      ['bin/chromium', 0o755],
      ['plain/chromium', 0o644],
      ['other/google-chrome', 0o755],
    ] as const) {
      // The join folds own/chrome/.. into own, the parent folder of the file.
      mkdirSync(at(file, '..'), { recursive: true });
      writeFileSync(at(file), '#!/bin/sh\n');
      // The mode is set in a step of its own, since one given at creation would be narrowed by the
      // umask.
      chmodSync(at(file), mode);
    }
    // A folder normally carries execute permission too, so only the test for a regular file keeps
    // this one from being taken as a browser.
    mkdirSync(at('folder', 'chromium'), { recursive: true });
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Paths are relative to the test's folder; PATH entries are joined with the platform's delimiter.
  test.each([
    ['CHROMIUM_PATH first', 'own/chrome', ['bin'], present, 'own/chrome', 'CHROMIUM_PATH'],
    ['an empty CHROMIUM_PATH counts as unset', '', ['bin'], present, 'bin/chromium', 'PATH'],
    ['PATH before the packaged browser', undefined, ['bin'], present, 'bin/chromium', 'PATH'],
    [
      'entries on PATH that cannot run are passed over',
      undefined,
      ['plain', 'folder', 'other'],
      present,
      'other/google-chrome',
      'PATH',
    ],
    [
      'the packaged browser when nothing else is there',
      undefined,
      ['plain', 'folder'],
      present,
      PACKAGED.executablePath,
      '@sparticuz/chromium',
    ],
  ] as const)('%s', (_, configured, path, packaged, expected, source) => {
    // An empty value is passed on as it is, because at('') gives the test folder itself, which is
    // a set path and would make this another case.
    const env = {
      CHROMIUM_PATH: configured === undefined || configured === '' ? configured : at(configured),
      PATH: path.map((p) => at(p)).join(delimiter),
    };
    const found = findChromium(env, packaged);
    expect(found.source).toBe(source);
    expect(found.executablePath).toBe(source === '@sparticuz/chromium' ? expected : at(expected));
  });

  test.each([
    ['a file that cannot run', 'plain/chromium'],
    ['a folder', 'folder/chromium'],
    ['nothing', 'gone/chromium'],
  ])(
    'CHROMIUM_PATH naming %s is an error that says what to do, even with a browser on PATH',
    (_, configured) => {
      // The bin folder holds a usable chromium, so the throw shows that a wrong CHROMIUM_PATH does
      // not fall back to PATH.
      expect(() => findChromium({ CHROMIUM_PATH: at(configured), PATH: at('bin') }, present)).toThrow(
        new RegExp(
          `CHROMIUM_PATH=${at(configured)} is not an executable file: point it at a Chromium or Chrome, or unset it to use the one \`npm ci\` brings \\(@sparticuz/chromium\\)`,
        ),
      );
    },
  );

  test('no browser anywhere is an error naming what to install', () => {
    // The file in plain lacks the execute bit, so the search goes on to the packaged lookup, whose
    // reason then appears in the brackets of the message.
    expect(() => findChromium({ PATH: at('plain') }, absent)).toThrow(
      'Chromium not found (@sparticuz/chromium is not installed): run `npm ci` (it brings @sparticuz/chromium), or install Chromium (Debian: apt-get install chromium)',
    );
  });

  test('libraries the linker cannot find are read off ldd', () => {
    // Three shapes of ldd line: one without an arrow, one whose right side varies, and one
    // resolved to a file. Only a name followed by "not found" may be reported.
    const ldd = (nss: string) =>
      `\tlinux-vdso.so.1 (0x00007ffd)\n\tlibnss3.so => ${nss}\n\tlibc.so.6 => /lib/x86_64-linux-gnu/libc.so.6 (0x00007f)\n`;
    expect(missingLibraries(ldd('/lib/x86_64-linux-gnu/libnss3.so (0x00007f)'))).toEqual([]);
    expect(missingLibraries(ldd('not found'))).toEqual(['libnss3.so']);
  });
});

describe('the packaged Chromium', () => {
  const found = packagedChromium();
  // Throwing here fails the file on a machine without the packaged browser, where a skip would
  // hide it. It also narrows the type, so the tests below can read executablePath and env.
  if ('missing' in found) throw new Error(found.missing);

  test('runs on its own and is the version its package names', () => {
    // The entry lies one folder below the package root, hence the step up to reach package.json.
    const manifest = join(dirname(require.resolve('@sparticuz/chromium')), '..', 'package.json');
    const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
    const printed = execFileSync(found.executablePath, ['--version'], {
      encoding: 'utf8',
      env: { ...process.env, ...found.env },
    });
    // Only the major number is compared: a package version of 123.0.1 asks for output that starts
    // with "Chromium 123.", and the dot keeps 1230 from matching.
    expect(printed).toMatch(new RegExp(`^Chromium ${version.split('.')[0]}\\.`));
  });

  // Draws every text of the login screen with a real font (on a machine without fonts the
  // page would be blank), the Bulgarian texts in a system or packaged one, the icons in the app's own.
  test('draws the login screen: Bulgarian texts and the icons', async () => {
    const stack = await startStack({ chromium: found });
    try {
      const { page } = stack;
      await page.getByText('Вход в ORVANE OCR').waitFor();
      await page.waitForTimeout(300); // fonts and the logo settle before the picture
      await stack.screenshot('login-packaged-chromium');
      // Node type 3 is a text node, so an element counts only with text directly inside it, not
      // with that of its child elements. The attribute stores the element's index in the returned
      // list, by which the loop below finds it again.
      const texts = (await page.evaluate(`(() => {
        const texts = [];
        for (const el of document.querySelectorAll('#root *')) {
          const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('');
          if (own.trim() === '') continue;
          el.setAttribute('data-font-probe', String(texts.length));
          texts.push(own);
        }
        return texts;
      })()`)) as string[];
      const cdp = await stack.context.newCDPSession(page);
      // The CSS domain depends on the DOM domain, so DOM is enabled first.
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      // Node ids are handed out for a document the session has asked for, so the root is fetched
      // before any query.
      const { root } = await cdp.send('DOM.getDocument');
      const drawn: { text: string; fonts: string[]; appGlyphs: number }[] = [];
      for (const [i, text] of texts.entries()) {
        const { nodeId } = await cdp.send('DOM.querySelector', {
          nodeId: root.nodeId,
          selector: `[data-font-probe="${i}"]`,
        });
        // Reports the fonts that really drew the text, with a glyph count for each, not the
        // families the style sheet asks for. The custom flag marks web fonts loaded by the page.
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        drawn.push({
          text,
          fonts: fonts.map((f) => `${f.isCustomFont ? 'app:' : ''}${f.familyName}`),
          appGlyphs: fonts.filter((f) => f.isCustomFont).reduce((n, f) => n + f.glyphCount, 0),
        });
      }
      // An icon is a text of exactly one private use character.
      const icons = drawn.filter((d) => /^[\uE000-\uF8FF]$/.test(d.text));
      // One Cyrillic letter is enough, so a mixed text such as the login title belongs here too.
      const cyrillic = drawn.filter((d) => /[А-я]/.test(d.text));
      // A text without any font was not drawn at all.
      expect(drawn.filter((d) => d.fonts.length === 0)).toEqual([]);
      expect(cyrillic.map((d) => d.text)).toEqual(
        expect.arrayContaining(['Вход в ORVANE OCR', 'Имейл', 'Парола']),
      );
      // The app's fonts draw no letter: in a text only its symbols (the note's lock).
      const symbols = (text: string) => [...text].filter((c) => /[\uE000-\uF8FF\u{1F512}]/u.test(c)).length;
      // The counts must be equal: a text with one lock may have one glyph from the app's fonts,
      // and a second would mean that they drew a letter as well. Spreading the text goes by code
      // point, so the lock counts once although it takes two UTF-16 units.
      expect(cyrillic.filter((d) => d.appGlyphs !== symbols(d.text))).toEqual([]);
      // Keeps the next check from passing on an empty list.
      expect(icons.length).toBeGreaterThanOrEqual(3);
      expect(icons.filter((d) => !d.fonts.every((f) => /^app:OrvaneIcons/.test(f)))).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so no browser is left behind.
      await stack.close();
    }
  });
});
