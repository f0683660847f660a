import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { renderToString } from 'react-dom/server.browser';
import { HEAD_SCRIPT, headStyle, type DrawnLooks } from './drawnPage';
import { ICON_FONTS_ID, iconFontFaces, iconFontUrls } from '../../fonts/web/iconFontFaces';

type AppRegistryOnWeb = typeof AppRegistry & {
  getApplication(
    appKey: string,
    parameters: { initialProps: object },
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
};

/**
 * The root view's first render as markup, with what the page's head needs for it: the toolkit's
 * style rules, the icon fonts, and the page's script. Run at build time, in Node.
 */
export function drawRootView(
  root: ComponentType,
  { background, looks }: { background: string; looks: DrawnLooks },
): { head: string; root: string } {
  const registry = AppRegistry as AppRegistryOnWeb;
  registry.registerComponent('main', () => root);
  const { element, getStyleElement } = registry.getApplication('main', { initialProps: {} });
  const markup = renderToString(element);
  // The logo needs none: its picture is in the drawn markup's style rules, which come first.
  const preload = iconFontUrls().map(
    (url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`,
  );
  return {
    head: [
      ...preload,
      `<style>html,body{background-color:${background}}${headStyle(looks)}</style>`,
      `<style id="${ICON_FONTS_ID}">${iconFontFaces()}</style>`,
      renderToString(getStyleElement()),
      `<script>${HEAD_SCRIPT}</script>`,
    ].join(''),
    root: markup,
  };
}
