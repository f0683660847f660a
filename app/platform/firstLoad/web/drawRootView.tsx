import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { renderToString } from 'react-dom/server.browser';
import { HEAD_SCRIPT, HEAD_STYLE } from './drawnPage';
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
  { background, images }: { background: string; images: string[] },
): { head: string; root: string } {
  const registry = AppRegistry as AppRegistryOnWeb;
  registry.registerComponent('main', () => root);
  const { element, getStyleElement } = registry.getApplication('main', { initialProps: {} });
  const markup = renderToString(element);
  const preload = [
    ...iconFontUrls().map(
      (url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`,
    ),
    ...images.map((url) => `<link rel="preload" href="${url}" as="image">`),
  ];
  return {
    head: [
      ...preload,
      `<style>html,body{background-color:${background}}${HEAD_STYLE}</style>`,
      `<style id="${ICON_FONTS_ID}">${iconFontFaces()}</style>`,
      renderToString(getStyleElement()),
      `<script>${HEAD_SCRIPT}</script>`,
    ].join(''),
    root: markup,
  };
}
