/*
 * Runs writeFirstScreen on a tiny page in a temporary folder and compares the whole file, so a
 * change outside the two insertion points fails too.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFirstScreen } from './firstScreen';

// The drawn markup and the head's inlined script go into index.html byte for byte, whatever they hold.
test.each([
  ['plain markup', '<input aria-label="Имейл">', '<style>a{}</style>'],
  ['replacement patterns', "<p>$& $` $' $$</p>", "<script>s.replace(/x/, '$&$1')</script>"],
])('writes %s into the page unchanged', (_, root, head) => {
  const dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  try {
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><title>t</title></head><body><div id="root"></div></body></html>',
    );
    writeFirstScreen(dir, { head, root });
    // As a plain replacement string, `$$` in the markup would shrink to `$` and `$&` would become
    // the matched text; the template literal here expands neither.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(
      `<html><head><title>t</title>${head}</head><body><div id="root">${root}</div></body></html>`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
