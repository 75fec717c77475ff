import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Puts the page's small icon into index.html itself. Browsers ask for a linked icon again on every
 * history change of a single-page app when the host sends no caching headers; an inline icon is never
 * fetched at all. The app's own index.html must link the icon (a page without it would ship iconless);
 * other pages built from this project, such as the benchmark pages, are left as they are.
 */
export function inlineIcon(root: string, href = '/icons/icon-192.png'): Plugin {
  const appPage = resolve(root, 'index.html');
  return {
    name: 'korva-inline-icon',
    apply: 'build',
    transformIndexHtml(html, context) {
      const link = `<link rel="icon" href="${href}" />`;
      if (!html.includes(link)) {
        if (resolve(context.filename) === appPage) throw new Error(`index.html has no ${link}`);
        return html;
      }
      const png = readFileSync(resolve(root, 'public', href.replace(/^\//, '')));
      return html.replace(
        link,
        `<link rel="icon" type="image/png" href="data:image/png;base64,${png.toString('base64')}" />`,
      );
    },
  };
}
