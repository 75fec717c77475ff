import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineIcon } from './inline_icon.ts';

const root = resolve(import.meta.dirname, '../..');
const link = '<link rel="icon" href="/icons/icon-192.png" />';
const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;

function transform(html: string, file: string): string {
  const hook = inlineIcon(root).transformIndexHtml;
  if (typeof hook !== 'function') throw new Error('the plugin transforms pages with a plain function');
  const context = { path: `/${file}`, filename: resolve(root, file) } as IndexHtmlTransformContext;
  return hook.call(undefined as never, html, context) as string;
}

describe('the inline icon of built pages', () => {
  it('puts the icon file itself into the app’s index.html', () => {
    const html = transform(page(link), 'index.html');
    const png = readFileSync(resolve(root, 'public/icons/icon-192.png')).toString('base64');
    expect(html).toContain(`<link rel="icon" type="image/png" href="data:image/png;base64,${png}" />`);
    expect(html).not.toContain(link);
  });

  it('stops the build when the app’s index.html has lost its icon link', () => {
    expect(() => transform(page('<title>KORVA</title>'), 'index.html')).toThrow(/index\.html has no <link/);
  });

  it('leaves other pages without the link as they are', () => {
    const html = page('<title>bench</title>');
    expect(transform(html, 'bench/pages/country_sheet.html')).toBe(html);
  });
});
