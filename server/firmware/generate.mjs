// Writes the development firmware catalogue: two small images and catalogue.json, byte for byte the same on
// every run, so the committed files can be checked against this script.
//
//   node server/firmware/generate.mjs [folder]      (default: this script's folder)
//
// Each image starts with the header "KVFW;<model>;<version>;". The simulated devices read the version an
// update installs from it and refuse an image made for another model; the rest is filler.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const developmentImages = [
  // Not a multiple of 16 on purpose: the legacy transfer must pad or cut its last packet.
  { model: 'Fenno', version: '1.0.0', file: 'fenno-1.0.0.bin', size: 4004 },
  { model: 'Tarsel', version: '2.1.0', file: 'tarsel-2.1.0.bin', size: 20000 },
];

/** A small fixed-seed generator (mulberry32): the filler only has to look like data and never change. */
function filler(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
}

function seedOf(text) {
  let hash = 0x811c9dc5;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return hash;
}

export function imageBytes({ model, version, size }) {
  const header = Buffer.from(`KVFW;${model};${version};`, 'ascii');
  const bytes = Buffer.alloc(size);
  header.copy(bytes);
  const next = filler(seedOf(`${model};${version}`));
  for (let i = header.length; i < size; i++) bytes[i] = next();
  return bytes;
}

export function writeCatalogue(folder) {
  mkdirSync(folder, { recursive: true });
  for (const image of developmentImages) writeFileSync(join(folder, image.file), imageBytes(image));
  const entries = developmentImages.map(({ model, version, file }) => ({ model, version, file }));
  writeFileSync(join(folder, 'catalogue.json'), `${JSON.stringify(entries, null, 2)}\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? dirname(fileURLToPath(import.meta.url)));
  writeCatalogue(folder);
  console.log(`Firmware catalogue written to ${folder}`);
}
