import type { OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { compileAhead, compileAheadFiles, compileAheadHint, firstScreens } from './compile_ahead.ts';
import { startUpModules } from './start_up_preload.ts';

function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): OutputChunk {
  return {
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    isEntry,
    code: `import"./x.js";//${fileName}`,
  } as unknown as OutputChunk;
}

function bundleOf(...files: OutputBundle[string][]): OutputBundle {
  return Object.fromEntries(files.map((file) => [file.fileName, file])) as OutputBundle;
}

const app = '/app/src/app';
const wanted = (id: string) => [...startUpModules, ...firstScreens].some((pattern) => pattern.test(id));
const sample = () =>
  bundleOf(
    chunk('index.js', ['/app/src/main.tsx'], ['runtime.js'], true),
    chunk('runtime.js', ['/app/node_modules/react-dom/index.js']),
    chunk('web-net.js', ['/app/node_modules/@capacitor/network/dist/esm/web.js'], ['runtime.js']),
    chunk('auth.js', [`${app}/presentation/views/auth_view/auth_view.tsx`], ['shrink.js']),
    chunk('shrink.js', [`${app}/presentation/global/components/shrink_to_fit.tsx`]),
    chunk('home.js', [`${app}/presentation/views/home_view/home_view.tsx`]),
    chunk('warranty.js', [`${app}/presentation/views/warranty/warranty_view.tsx`], ['shrink.js']),
    {
      type: 'asset',
      fileName: 'auth.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
    } as never,
  );

describe('the code compiled ahead, as it streams in', () => {
  it('is the first chunk, the start-up steps and the screens the splash leads to, with their imports', () => {
    expect(compileAheadFiles(sample(), wanted)).toEqual([
      'auth.js',
      'home.js',
      'index.js',
      'runtime.js',
      'shrink.js',
      'web-net.js',
    ]);
  });

  it('puts the hint on the first line of those files only, once, and moves their source maps down a line', () => {
    const bundle = sample();
    const graph = { getModuleIds: () => [][Symbol.iterator](), getModuleInfo: () => null };
    const hook = compileAhead().generateBundle as {
      handler: (this: unknown, o: unknown, b: OutputBundle) => void;
    };
    hook.handler.call(graph, {}, bundle);
    hook.handler.call(graph, {}, bundle);
    const code = (file: string) => (bundle[file] as OutputChunk).code;
    expect(code('auth.js')).toBe(`${compileAheadHint}\nimport"./x.js";//auth.js`);
    expect(code('index.js').split('\n')[0]).toBe(compileAheadHint);
    expect(code('warranty.js')).not.toContain(compileAheadHint);
    const map = bundle['auth.js.map'] as { source: string };
    expect(JSON.parse(map.source).mappings).toBe(';AAAA');
  });
});
