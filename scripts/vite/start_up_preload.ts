import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * Start-up loads its code in steps: the first chunk, then each step's own code when the step is reached (the
 * platform plug-ins' browser parts, the Bluetooth client, the toolkit's deferred parts), one round trip after
 * the other. The page is told about all of them at once, so they arrive while the first chunk still runs;
 * each still runs when its step comes, in the fixed order of start-up.
 */

/** The modules whose chunks start-up always loads, after the first chunk. */
export const startUpModules: readonly RegExp[] = [
  // The browser parts of the plug-ins the start-up steps call: orientation, network, preferences.
  /\/node_modules\/@capacitor\/(screen-orientation|network|preferences)\/dist\/esm\/web\.js$/,
  // The Bluetooth client of the build (the platform's or the simulated radio).
  /\/src\/app\/platform\/ble\/(shared_ble_client|simulated\/index)\.ts$/,
  /\/src\/app\/core\/constants\/browser_chooser\.ts$/,
];

/** The toolkit's elements that load further code of their own as soon as they are on the page. */
const toolkitRoots = /\/node_modules\/@ionic\/core\/components\/(ion-app|ion-router-outlet)\.js$/;
/** Deferred toolkit code that only some platforms load (the iOS keyboard shims). */
const platformOnly = ['startInputShims'];

/** The bundler's view of the module graph, as a plugin hook sees it. */
export interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { code: string | null; dynamicallyImportedIds: readonly string[] } | null;
}

/** What the toolkit's always-present elements import when they start, as the bundler resolved it. */
export function toolkitDeferredModules(graph: ModuleGraph): Set<string> {
  const deferred = new Set<string>();
  for (const id of graph.getModuleIds()) {
    if (!toolkitRoots.test(id)) continue;
    for (const imported of graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
      const code = graph.getModuleInfo(imported)?.code ?? '';
      if (!platformOnly.some((name) => code.includes(name))) deferred.add(imported);
    }
  }
  return deferred;
}

export function isChunk(file: OutputBundle[string]): file is OutputChunk {
  return file.type === 'chunk';
}

/** The chunk files to announce: those holding `modules`, with their static imports, minus the first chunk's. */
export function preloadFiles(bundle: OutputBundle, wanted: (id: string) => boolean): string[] {
  const chunks = Object.values(bundle).filter(isChunk);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const initial = new Set<string>();
  const addWithImports = (fileName: string, into: Set<string>) => {
    if (into.has(fileName) || initial.has(fileName)) return;
    into.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) addWithImports(imported, into);
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) addWithImports(entry.fileName, initial);
  const files = new Set<string>();
  for (const chunk of chunks)
    if (!initial.has(chunk.fileName) && chunk.moduleIds.some(wanted)) addWithImports(chunk.fileName, files);
  return [...files].sort();
}

export function startUpPreload(modules: readonly RegExp[] = startUpModules): Plugin {
  let base = '/';
  return {
    name: 'korva-start-up-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const deferred = toolkitDeferredModules(this);
      const files = preloadFiles(
        bundle,
        (id) => deferred.has(id) || modules.some((module) => module.test(id)),
      );
      const links = files.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`);
      page.source = String(page.source).replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
    },
  };
}
