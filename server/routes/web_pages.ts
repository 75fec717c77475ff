import type { FastifyInstance } from 'fastify';

/**
 * Stand-ins for the maker's help centre and legal pages, which the app shows in a frame: in development the
 * app's help-centre and web-site addresses point at this service. Each page only says what it stands for
 * and in which language, so a rider can see that the app opened the right one; like the maker's pages, it
 * comes in light and dark, following the scheme the app gives its frame.
 */
export interface WebPage {
  readonly path: string;
  readonly title: string;
  /** Language tag of the page, as in its path. */
  readonly lang: string;
  readonly language: string;
}

const languageNames: Readonly<Record<string, string>> = {
  en: 'English',
  'en-CA': 'English (Canada)',
  es: 'Español',
  de: 'Deutsch',
  fr: 'Français',
  it: 'Italiano',
};

function pageOf(path: string, title: string, lang: string): WebPage {
  return { path, title, lang, language: languageNames[lang] };
}

export const webPages: readonly WebPage[] = [
  pageOf('/hc/en-ca', 'Help centre', 'en-CA'),
  ...['es', 'de', 'fr', 'it'].map((lang) => pageOf(`/hc/${lang}`, 'Help centre', lang)),
  ...['en', 'es', 'de', 'fr', 'it'].map((lang) => pageOf(`/hc/${lang}/requests/new`, 'Open a ticket', lang)),
  ...['en', 'es', 'de', 'fr', 'it'].map((lang) => pageOf(`/${lang}/privacy-policy/`, 'Privacy policy', lang)),
  pageOf('/en/legal-issues/', 'Terms of use', 'en'),
  pageOf('/aviso-legal/', 'Terms of use', 'es'),
  pageOf('/de/rechtlicher-hinweis/', 'Terms of use', 'de'),
  pageOf('/it/avviso-legale/', 'Terms of use', 'it'),
];

function html(page: WebPage): string {
  return `<!doctype html>
<html lang="${page.lang}">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>KORVA · ${page.title}</title>
<style>body{font-family:sans-serif;margin:1.5rem;line-height:1.4;color:#222;background:#fff}h1{font-size:1.4rem}
@media (prefers-color-scheme: dark){body{color:#eee;background:#212121}}</style>
<h1>KORVA · ${page.title}</h1>
<p>Language: <strong>${page.language}</strong> (${page.lang})</p>
<p>This page stands in for the maker's web page while the app runs against the local account service.</p>
</html>
`;
}

export function webPageRoutes(app: FastifyInstance): void {
  for (const page of webPages) {
    const body = html(page);
    app.get(page.path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        // Shown inside the app's frame, so no frame-ancestors restriction; nothing here runs scripts.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(body),
    );
  }
}
