import { ICON_FONTS_ID, iconFontFaces } from './web/iconFontFaces';

// Plain font faces: the drawn page has them in its head already; a page without (the development
// server) gets them here. No font loader is needed on the web, which keeps one out of the first load.
export function loadIconFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(ICON_FONTS_ID) !== null) return;
  const style = document.createElement('style');
  style.id = ICON_FONTS_ID;
  style.textContent = iconFontFaces();
  document.head.appendChild(style);
}
