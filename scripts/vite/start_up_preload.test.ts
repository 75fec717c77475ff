import type { OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { preloadFiles, startUpModules } from './start_up_preload.ts';

function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): OutputChunk {
  return { type: 'chunk', fileName, moduleIds, imports, isEntry } as unknown as OutputChunk;
}

function bundleOf(...chunks: OutputChunk[]): OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as OutputBundle;
}

describe('the code start-up announces to the page at once', () => {
  const bundle = bundleOf(
    chunk('index.js', ['/app/src/main.tsx'], ['runtime.js'], true),
    chunk('runtime.js', ['/app/node_modules/@capacitor/core/dist/index.js']),
    chunk('web-net.js', ['/app/node_modules/@capacitor/network/dist/esm/web.js'], ['runtime.js']),
    chunk('radio.js', ['/app/src/app/platform/ble/simulated/index.ts'], ['devices.js']),
    chunk('devices.js', ['/app/src/app/platform/ble/simulated/ftms_bike.ts']),
    chunk('warranty.js', ['/app/src/app/presentation/views/warranty/warranty_view.tsx'], ['devices.js']),
  );

  it('is the chunks of the start-up modules with what they import, not the first chunk nor other screens', () => {
    const wanted = (id: string) => startUpModules.some((pattern) => pattern.test(id));
    expect(preloadFiles(bundle, wanted)).toEqual(['devices.js', 'radio.js', 'web-net.js']);
  });

  it('is nothing when no chunk holds a wanted module', () => {
    expect(preloadFiles(bundle, () => false)).toEqual([]);
  });
});
