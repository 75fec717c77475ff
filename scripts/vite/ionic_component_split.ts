import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The toolkit's React package defines all its component wrappers in one module. A bundler never splits a
 * module between chunks, so one screen using a component would bring that component's element into the app's
 * first chunk. This plugin gives each plain wrapper (a custom element with its events and nothing more) a
 * module of its own, built the same way the package builds it, and points the app's imports at those modules;
 * everything else still comes from the package itself.
 */

interface PlainWrapper {
  tagName: string;
  elementModule: string;
  elementExport: string;
  events: string;
}

const virtualPrefix = '\0ionic-wrapper:';

/** Wrappers of the package replaced by the app's own module of the same interface. */
const replacements: Readonly<Record<string, string>> = {
  IonIcon: '/src/app/presentation/global/components/ion_icon.tsx',
};
const packageName = '@ionic/react';

function readPlainWrappers(): Map<string, PlainWrapper> {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve(packageName), 'utf8');
  const imports = new Map<string, { module: string; name: string }>();
  const importPattern =
    /import \{ (\w+) as (\w+\$\d*), defineCustomElement as (defineCustomElement\$\w+) \} from '([^']+)';/g;
  for (const [, name, alias, , module] of source.matchAll(importPattern))
    imports.set(alias, { module, name });
  const wrappers = new Map<string, PlainWrapper>();
  const wrapperPattern =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([\w-]+)',\s*elementClass: (\w+\$\d*),[\s\S]*?events: (\{[^}]*\}),\s*defineCustomElement: defineCustomElement\$\w+\s*\}\);/g;
  for (const [, name, tagName, elementAlias, events] of source.matchAll(wrapperPattern)) {
    const element = imports.get(elementAlias);
    if (element)
      wrappers.set(name, { tagName, elementModule: element.module, elementExport: element.name, events });
  }
  return wrappers;
}

const importDeclaration = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

export function ionicComponentSplit(): Plugin {
  const wrappers = readPlainWrappers();
  return {
    name: 'korva-ionic-component-split',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(virtualPrefix) ? id : null;
    },
    load(id) {
      if (!id.startsWith(virtualPrefix)) return null;
      const name = id.slice(virtualPrefix.length);
      const wrapper = wrappers.get(name);
      if (!wrapper) return null;
      return [
        `import React from 'react';`,
        `import { createComponent } from '@stencil/react-output-target/runtime';`,
        `import { ${wrapper.elementExport} as Element, defineCustomElement } from '${wrapper.elementModule}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${wrapper.tagName}', elementClass: Element, react: React, events: ${wrapper.events}, defineCustomElement });`,
      ].join('\n');
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes(packageName)) return null;
      let changed = false;
      const next = code.replace(importDeclaration, (statement, names: string) => {
        const kept: string[] = [];
        const split: string[] = [];
        for (const raw of names.split(',')) {
          const specifier = raw.trim();
          if (!specifier) continue;
          const [imported, local] = specifier.split(/\s+as\s+/);
          if (
            !specifier.startsWith('type ') &&
            replacements[imported] &&
            !id.endsWith(replacements[imported])
          ) {
            split.push(
              `import { ${imported}${local ? ` as ${local}` : ''} } from '${replacements[imported]}';`,
            );
          } else if (!specifier.startsWith('type ') && wrappers.has(imported)) {
            split.push(
              `import { ${imported}${local ? ` as ${local}` : ''} } from '${virtualPrefix}${imported}';`,
            );
          } else kept.push(specifier);
        }
        if (split.length === 0) return statement;
        changed = true;
        return [kept.length ? `import { ${kept.join(', ')} } from '${packageName}';` : '', ...split].join(
          '\n',
        );
      });
      return changed ? { code: next, map: null } : null;
    },
  };
}
