/*
 * Two tables pin how a refusal's body is recognised as a web page and what of it the user gets to
 * read. The first gives a text and a content type to the page check alone. The second sends a body
 * through the whole path, where a page is reduced to its title or visible text and anything else
 * comes back untouched.
 */
import { isHtmlPage, refusalShown } from './refusalPage';

/**
 * Title and heading differ, so the expected "502 Bad Gateway" can only come from the title.
 */
const PROXY_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>502 Bad Gateway</title>
<style>body { font: 14px sans-serif }</style></head>
<body><h1>Bad Gateway</h1><p>The proxy got no answer.</p></body></html>`;

// A listed content type settles it, so even "x" is a page under text/html. Otherwise the text must
// begin with the tag, after white space at most, and "html" must be followed by white space or
// ">", which rules out "<htmlx>".
test.each([
  { what: 'text/html', type: 'text/html; charset=utf-8', text: 'x', html: true },
  { what: 'XHTML', type: 'application/xhtml+xml', text: 'x', html: true },
  { what: 'a doctype under text/plain', type: 'text/plain', text: '\n  <!doctype html><p>x', html: true },
  { what: 'an <html> tag, no type', type: null, text: '<HTML><body>x', html: true },
  { what: 'an <html> tag with attributes', type: null, text: '<html lang="bg">', html: true },
  { what: 'plain text', type: 'text/plain', text: 'Страница 3 е твърде голяма.', html: false },
  { what: 'text that names a tag later', type: null, text: 'see <html> docs', html: false },
  { what: 'an <htmlx> tag', type: null, text: '<htmlx>', html: false },
  { what: 'JSON', type: 'application/json', text: '{"detail":"<html>"}', html: false },
])('$what is a page: $html', ({ type, text, html }) => {
  expect(isHtmlPage(text, type)).toBe(html);
});

// "&#0;" stays because code 0 is outside the accepted range, and "a < b" stays because a tag needs
// a letter, "/", "!" or "?" right after "<".
test.each([
  { what: "a proxy's page: its title", body: PROXY_PAGE, type: 'text/html', shown: '502 Bad Gateway' },
  {
    what: 'a page without a title: its visible text, no script, style or comment',
    body: '<html><head><script>var a = "<b>";</script></head><body><!-- note --><h1>Вход</h1>\n<p>Влезте в&nbsp;мрежата &amp; продължете</p><style>p{}</style></body></html>',
    type: 'text/html',
    shown: 'Вход Влезте в мрежата & продължете',
  },
  {
    what: 'an empty title: the visible text',
    body: '<!doctype html><title> </title><p>Твърде голям &#1092;&#x430;йл</p>',
    type: null,
    shown: 'Твърде голям файл',
  },
  {
    what: 'a page cut off inside a tag',
    body: '<html><body><p>Отказано</p><div cla',
    type: 'text/html',
    shown: 'Отказано',
  },
  {
    what: 'a page with nothing to read',
    body: '<html><body><img src="x"></body></html>',
    type: 'text/html',
    shown: '',
  },
  {
    what: 'entities that stand for nothing stay',
    body: '<html>&bogus; &#0; a < b',
    type: null,
    shown: '&bogus; &#0; a < b',
  },
  {
    what: 'plain text stays as sent',
    body: '  <b>bold</b>\n ',
    type: 'text/plain',
    shown: '  <b>bold</b>\n ',
  },
])('$what', ({ body, type, shown }) => {
  expect(refusalShown(body, type)).toBe(shown);
});
