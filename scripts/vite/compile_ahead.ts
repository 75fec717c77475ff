import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';
import { isChunk, preloadFiles, startUpModules, toolkitDeferredModules } from './start_up_preload.ts';

/**
 * A browser engine compiles most functions of a script only when one is first called, on the page's one
 * thread, while the rider waits: on a slow phone that is most of the first render (the UI library and the
 * toolkit run hundreds of functions for the first time). Chromium's engine reads a hint at the top of a
 * script to compile all of its functions while the file streams in, on a thread of its own. The code that
 * runs before the first screen answers a tap is given that hint; the other screens keep being compiled as
 * they are used. Engines that do not know the hint read a comment.
 */
export const compileAheadHint = '//# allFunctionsCalledOnLoad';

/** The screens the splash leads to, which start-up loads while it decides. */
export const firstScreens: readonly RegExp[] = [
  /\/src\/app\/presentation\/views\/(auth_view\/auth_view|home_view\/home_view)\.tsx$/,
];

/** The chunk files that run before a first screen: the first chunk, the start-up steps' code, the screens. */
export function compileAheadFiles(bundle: OutputBundle, wanted: (id: string) => boolean): string[] {
  const chunks = Object.values(bundle).filter(isChunk);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const addWithImports = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) addWithImports(imported);
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) addWithImports(entry.fileName);
  for (const file of preloadFiles(bundle, wanted)) files.add(file);
  return [...files].sort();
}

export function compileAhead(): Plugin {
  return {
    name: 'korva-compile-ahead',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the bundler's own last touches (the table of preloaded files it puts on a chunk's first line):
      // the hint counts only at the very top of a file.
      order: 'post',
      handler(_options, bundle) {
        const deferred = toolkitDeferredModules(this);
        const wanted = (id: string) =>
          deferred.has(id) || [...startUpModules, ...firstScreens].some((module) => module.test(id));
        for (const fileName of compileAheadFiles(bundle, wanted)) {
          const chunk = bundle[fileName];
          if (!chunk || !isChunk(chunk) || chunk.code.startsWith(compileAheadHint)) continue;
          chunk.code = `${compileAheadHint}\n${chunk.code}`;
          // The code moved one line down; so do the places its source map gives.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
