import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The toolkit's React package defines all its component wrappers in one module. A bundler never splits a
 * module between chunks, so one screen using a component would bring that component's element into the app's
 * first chunk. This plugin gives each plain wrapper (a custom element with its events and nothing more) a
 * module of its own, built the same way the package builds it, and points the app's imports at those modules;
 * everything else still comes from the package itself. Wrappers that route or present overlays are made by
 * the package's own factories, which the package's module is made to export for that purpose.
 */

/** A wrapper of the package that can live in a module of its own: the text of that module. */
type SplitWrapper = string;

/** The package's factories of routing and overlay wrappers, exported under these names for split wrappers. */
const factoryExports = {
  createRoutingComponent: '__korvaCreateRoutingComponent',
  createInlineOverlayComponent: '__korvaCreateInlineOverlayComponent',
} as const;

const virtualPrefix = '\0ionic-wrapper:';

/** Wrappers of the package replaced by the app's own module of the same interface. */
const replacements: Readonly<Record<string, string>> = {
  IonIcon: '/src/app/presentation/global/components/ion_icon.tsx',
};
const packageName = '@ionic/react';

function readSplitWrappers(source: string): Map<string, SplitWrapper> {
  const imports = new Map<string, { module: string; name: string }>();
  const importPattern =
    /import \{ (\w+) as (\w+\$\d*), defineCustomElement as (defineCustomElement\$\w+) \} from '([^']+)';/g;
  for (const [, name, alias, , module] of source.matchAll(importPattern))
    imports.set(alias, { module, name });
  const wrappers = new Map<string, SplitWrapper>();
  const wrapperPattern =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([\w-]+)',\s*elementClass: (\w+\$\d*),[\s\S]*?events: (\{[^}]*\}),\s*defineCustomElement: defineCustomElement\$\w+\s*\}\);/g;
  for (const [, name, tagName, elementAlias, events] of source.matchAll(wrapperPattern)) {
    const element = imports.get(elementAlias);
    if (!element) continue;
    wrappers.set(
      name,
      [
        `import React from 'react';`,
        `import { createComponent } from '@stencil/react-output-target/runtime';`,
        `import { ${element.name} as Element, defineCustomElement } from '${element.module}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${tagName}', elementClass: Element, react: React, events: ${events}, defineCustomElement });`,
      ].join('\n'),
    );
  }
  // Routing wrappers take the element's class, overlay wrappers its definer; both from the element's module.
  const elementImports = new Map<string, { module: string; name: string }>();
  for (const [, name, alias, module] of source.matchAll(
    /import \{ (\w+) as (\w+\$\w*) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
  ))
    elementImports.set(alias, { module, name });
  const factoryPattern =
    /const (Ion\w+) = \/\*@__PURE__\*\/ (createRoutingComponent|createInlineOverlayComponent)\('([\w-]+)', (\w+\$\w*)((?:, true)?)\);/g;
  for (const [, name, factory, tagName, alias, rest] of source.matchAll(factoryPattern)) {
    const element = elementImports.get(alias);
    if (!element) continue;
    const exported = factoryExports[factory as keyof typeof factoryExports];
    // A routing wrapper defines its element from the class alone, which leaves the elements it draws inside
    // (its ripple, its icons) undefined unless some other wrapper happens to define them; a pressed button
    // would then call a ripple that is not there. The element module's own definer defines them all.
    const routing = factory === 'createRoutingComponent';
    wrappers.set(
      name,
      [
        `import { ${exported} } from '${packageName}';`,
        routing
          ? `import { ${element.name} as element, defineCustomElement } from '${element.module}';`
          : `import { ${element.name} as element } from '${element.module}';`,
        ...(routing ? ['defineCustomElement();'] : []),
        `export const ${name} = /*@__PURE__*/ ${exported}('${tagName}', element${rest});`,
      ].join('\n'),
    );
  }
  return wrappers;
}

const importDeclaration = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

export function ionicComponentSplit(): Plugin {
  const packageModule = createRequire(import.meta.url).resolve(packageName);
  const wrappers = readSplitWrappers(readFileSync(packageModule, 'utf8'));
  // The development server hands the browser the package pre-bundled, out of this plugin's reach, so the
  // factories could not be exported from it; splitting only pays in a build's chunks anyway.
  let splitting = true;
  return {
    name: 'korva-ionic-component-split',
    enforce: 'pre',
    configResolved(config) {
      splitting = config.command === 'build';
    },
    resolveId(id) {
      return id.startsWith(virtualPrefix) ? id : null;
    },
    load(id) {
      if (!id.startsWith(virtualPrefix)) return null;
      return wrappers.get(id.slice(virtualPrefix.length)) ?? null;
    },
    transform(code, id) {
      if (id === packageModule && splitting) {
        const names = Object.entries(factoryExports).map(
          ([factory, exported]) => `${factory} as ${exported}`,
        );
        return { code: `${code}\nexport { ${names.join(', ')} };\n`, map: null };
      }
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
          } else if (splitting && !specifier.startsWith('type ') && wrappers.has(imported)) {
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
