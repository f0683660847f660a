// A refusal may come as a web page (a Wi-Fi sign-in page, a proxy's error page) instead of the
// service's own short text: its markup means nothing to the user, its title or text may.

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A page by its content type, or by how it begins. */
export function isHtmlPage(text: string, contentType: string | null): boolean {
  const type = contentType?.split(';')[0]?.trim().toLowerCase();
  if (type !== undefined && HTML_TYPES.has(type)) return true;
  return /^\s*<(!doctype[\s>]|html[\s>])/i.test(text);
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
      return valid ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/** Text between tags, entities decoded, white space folded to single spaces. */
function plain(markup: string): string {
  return decodeEntities(markup.replace(/<[a-z/!?][^>]*(>|$)/gi, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/** What a page says: its title, or else its visible text; nothing of its markup. */
export function pageText(html: string): string {
  const withoutHidden = html
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<(script|style|template|noscript)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ');
  const title = /<title\b[^>]*>([\s\S]*?)(<\/title\s*>|$)/i.exec(withoutHidden);
  const titleText = title === null ? '' : plain(title[1]!);
  if (titleText !== '') return titleText;
  return plain(withoutHidden.replace(/<head\b[\s\S]*?(<\/head\s*>|$)/i, ' '));
}

/** A refusal's body as the user reads it. */
export function refusalShown(text: string, contentType: string | null): string {
  return isHtmlPage(text, contentType) ? pageText(text) : text;
}
