// Draws the app's original artwork as SVG and rasterises it with the system Chromium.
// Run by developers only (the outputs are committed): `node scripts/gen_assets/generate.mjs`.
// Needs Node, Chromium and img2webp (Debian's `webp` package) for the animated welcome background.
/* global document -- only inside functions that run in the browser page */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { withOfflinePage } from './offline_page.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ASSETS = path.join(ROOT, 'public', 'assets');

const RED = '#E0201B';
const DARK_RED = '#5F0600';
const CORAL = '#FF5D51';
const INK = '#141414';
/**
 * Used both for measuring and for drawing, so the metrics fit the text that appears. The names are
 * in single quotes because the list is placed inside double-quoted SVG attributes.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

// ---------------------------------------------------------------------------------------------
// Rendering helpers

async function writeAsset(rel, data) {
  const file = path.join(ASSETS, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`${rel.padEnd(44)} ${(data.length / 1024).toFixed(1).padStart(8)} KB`);
}

/**
 * With no margin and the SVG as a block, the drawing starts at 0,0, where render's clip starts.
 * The transparent page background lets a transparent screenshot keep its alpha.
 */
function page_html(svg) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}
</style></head><body>${svg}</body></html>`;
}

/** Renders one SVG document to PNG or JPEG bytes at its own pixel size. */
async function render(page, svg, { width, height, type = 'png', quality, transparent = false }) {
  // The viewport takes the drawing's own size, so the clip below covers exactly the SVG. The width
  // and height passed in must therefore equal those in the SVG, or the picture is cropped or
  // padded.
  await page.setViewportSize({ width, height });
  await page.setContent(page_html(svg));
  await page.evaluate(() => document.fonts.ready);
  // Playwright rejects a quality setting for PNG, so it is passed on for JPEG only.
  return page.screenshot({
    type,
    quality: type === 'jpeg' ? quality : undefined,
    omitBackground: transparent,
    clip: { x: 0, y: 0, width, height },
  });
}

/** Ink and advance metrics of text in the font Chromium actually resolves. */
async function measure(page, texts, css) {
  // Replaces whatever the shared page shows, so measure first and render afterwards, as drawLogo
  // and partnerPlaceholder do.
  await page.setContent(page_html(''));
  return page.evaluate(
    async ({ texts, css }) => {
      await document.fonts.load(css);
      const ctx = document.createElement('canvas').getContext('2d');
      ctx.font = css;
      // The bounding-box values are distances from the text's origin, with left counted leftwards.
      // Ink width is therefore left + right, and left is negative when the ink starts to the right
      // of the origin. The advance also includes the blank space at the sides of the glyphs.
      return texts.map((t) => {
        const m = ctx.measureText(t);
        return {
          advance: m.width,
          left: m.actualBoundingBoxLeft,
          right: m.actualBoundingBoxRight,
          ascent: m.actualBoundingBoxAscent,
          descent: m.actualBoundingBoxDescent,
        };
      });
    },
    { texts, css },
  );
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. Keep width and height next
 * to each other in this order: sizedTo finds them by that pattern.
 */
function svgDoc(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>${defs}</defs>${body}</svg>`;
}

/**
 * Rounds to two decimals to keep the SVG text short; Number then drops trailing zeros, so 12.5
 * stays 12.5 rather than 12.50.
 */
const f = (n) => Number(n.toFixed(2));

/** Deterministic pseudo-random numbers so every run draws the same pictures. */
function rng(seed) {
  // Each generator has its own 32-bit state. The largest product is about 7.1e15, below 2^53, so
  // the arithmetic stays exact before `>>> 0` reduces it to 32 bits. Seed 0 first gives 1013904223
  // / 4294967296, about 0.236; results are at least 0 and below 1. An extra or reordered call
  // changes the numbers drawn after it, and so the picture.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// Word mark

async function drawLogo(page, letterColour) {
  // The layout is worked out for 100-pixel type and scaled as a whole at the end, so the lengths
  // below are in that smaller unit, not in canvas pixels.
  const size = 100;
  const css = `bold ${size}px ${FONT}`;
  // The lower-case l isn't drawn. Its ink width serves as the thickness of a letter stem, from
  // which the ring, spokes and hub take their weights.
  const [k, rva, stem] = await measure(page, ['K', 'RVA', 'l'], css);
  const capH = k.ascent;
  const stemW = stem.left + stem.right;
  // The O is a wheel: a ring as heavy as the letter stems, with a hub.
  const ringOuter = capH * 1.04;
  const gap = size * 0.07;
  const kInk = k.left + k.right;
  const rvaInk = rva.left + rva.right;
  const inkWidth = kInk + gap + ringOuter + gap + rvaInk;

  const canvas = 640;
  // Width of the upright wordmark on the 640-pixel canvas; an ink width of 280 would give a scale
  // of 2. app_icons.mjs repeats the ratio 560 / 640 as LOGO_INK_SHARE, so change both together.
  const target = 560;
  const scale = target / inkWidth;
  // Letters lean forward; the skew shifts the top, so centre on the skewed box.
  const skew = -10;
  // How far the skew moves the letter tops to the right: tan 10° is about 0.176, so a cap height
  // of 73 gives about 12.9.
  const lean = Math.tan((-skew * Math.PI) / 180) * capH;
  const x0 = (canvas / scale - inkWidth - lean) / 2 + lean;
  // Puts the middle of the capitals at half the canvas height: baseline - capH / 2 equals canvas /
  // scale / 2.
  const baseline = (canvas / scale + capH) / 2;

  // Text is placed by its origin, not by its ink. Adding the left distance makes the ink of the K
  // begin exactly at x0; rvaX does the same for the other letters.
  const kX = x0 + k.left;
  const ringCx = x0 + kInk + gap + ringOuter / 2;
  const ringCy = baseline - capH / 2;
  // Radius of the middle of the stroke. Half the stroke lies outside it, so the outer edge comes
  // to ringOuter / 2.
  const ringR = (ringOuter - stemW) / 2;
  const rvaX = x0 + kInk + gap + ringOuter + gap + rva.left;

  const spokes = Array.from({ length: 8 }, (_, i) => {
    // Spokes stand 45° apart, and the 22.5° offset keeps them off the vertical and the horizontal.
    // They start at 0.4 of a stem width, inside the hub of radius 0.42 that is painted over them,
    // and end in the middle of the ring's stroke.
    const a = (i * 45 + 22.5) * (Math.PI / 180);
    const r1 = stemW * 0.4;
    const r2 = ringR;
    return `<line x1="${f(ringCx + Math.cos(a) * r1)}" y1="${f(ringCy + Math.sin(a) * r1)}" x2="${f(
      ringCx + Math.cos(a) * r2,
    )}" y2="${f(ringCy + Math.sin(a) * r2)}"/>`;
  }).join('');

  // The two translations around skewX move the baseline to zero and back, so the baseline stays
  // put while the parts above it lean to the right.
  const body = `<g transform="scale(${f(scale)})"><g transform="translate(0 ${f(baseline)}) skewX(${skew}) translate(0 ${f(
    -baseline,
  )})">
<text x="${f(kX)}" y="${f(baseline)}" font-family="${FONT}" font-weight="700" font-size="${size}" fill="${letterColour}">K</text>
<circle cx="${f(ringCx)}" cy="${f(ringCy)}" r="${f(ringR)}" fill="none" stroke="${RED}" stroke-width="${f(stemW)}"/>
<g stroke="${RED}" stroke-width="${f(stemW * 0.14)}" stroke-linecap="round">${spokes}</g>
<circle cx="${f(ringCx)}" cy="${f(ringCy)}" r="${f(stemW * 0.42)}" fill="${RED}"/>
<text x="${f(rvaX)}" y="${f(baseline)}" font-family="${FONT}" font-weight="700" font-size="${size}" fill="${letterColour}">RVA</text>
</g></g>`;
  return render(page, svgDoc(canvas, canvas, body), { width: canvas, height: canvas, transparent: true });
}

// ---------------------------------------------------------------------------------------------
// Tile backgrounds (1200×400): motif on the right, the left kept dark for a white title.

const TILE_W = 1200;
const TILE_H = 400;

/**
 * Paints in a fixed order: base gradient, glow, motif, then the shade, which darkens the left of
 * the motif too and is clear from 62% of the width, x = 744. Callers pass the motif's centre, or a
 * point near it, as the glow position. The fadeL gradient defined here is what speedLines uses by
 * default, so those lines need this wrapper.
 */
function tile(motif, { glowX = 960, glowY = 200, tint = DARK_RED } = {}) {
  const defs = `
<linearGradient id="base" x1="0" y1="0" x2="1" y2="0.3">
  <stop offset="0" stop-color="#0d0d0d"/><stop offset="0.45" stop-color="#1a0705"/><stop offset="1" stop-color="${tint}"/>
</linearGradient>
<radialGradient id="glow" cx="${glowX}" cy="${glowY}" r="420" gradientUnits="userSpaceOnUse">
  <stop offset="0" stop-color="${CORAL}" stop-opacity="0.32"/><stop offset="0.55" stop-color="${RED}" stop-opacity="0.08"/>
  <stop offset="1" stop-color="${RED}" stop-opacity="0"/>
</radialGradient>
<linearGradient id="shade" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#000" stop-opacity="0.72"/><stop offset="0.42" stop-color="#000" stop-opacity="0.35"/>
  <stop offset="0.62" stop-color="#000" stop-opacity="0"/>
</linearGradient>
<linearGradient id="fadeL" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="${CORAL}" stop-opacity="0"/><stop offset="1" stop-color="${CORAL}" stop-opacity="0.85"/>
</linearGradient>`;
  const body = `<rect width="${TILE_W}" height="${TILE_H}" fill="url(#base)"/>
<rect width="${TILE_W}" height="${TILE_H}" fill="url(#glow)"/>
${motif}
<rect width="${TILE_W}" height="${TILE_H}" fill="url(#shade)"/>`;
  return svgDoc(TILE_W, TILE_H, body, defs);
}

/**
 * Builds a closed outline with four points per tooth, at 0, 0.18, 0.5 and 0.68 of a step: up a
 * flank, along the tip and down again. The remaining 0.32 is the gap before the next tooth. With
 * 46 teeth a step is about 7.8°, and a tip takes about 2.5° of it.
 */
function gearPath(cx, cy, rOuter, rRoot, teeth) {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const at = (t, r) => `${f(cx + Math.cos(a + t * step) * r)},${f(cy + Math.sin(a + t * step) * r)}`;
    pts.push(at(0, rRoot), at(0.18, rOuter), at(0.5, rOuter), at(0.68, rRoot));
  }
  return `M${pts.join('L')}Z`;
}

/**
 * x1 and x2 bound the right-hand ends, not the whole bars. A bar reaches 90 to 350 pixels to the
 * left of its end, so with x1 = 560 it may begin at 210. Each bar takes five random numbers in
 * turn.
 */
function speedLines(seed, count, { x1, x2, y1, y2, colour = 'url(#fadeL)', maxW = 6 }) {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const y = y1 + r() * (y2 - y1);
    const len = 90 + r() * 260;
    const end = x1 + r() * (x2 - x1);
    const w = 2 + r() * (maxW - 2);
    out += `<rect x="${f(end - len)}" y="${f(y)}" width="${f(len)}" height="${f(w)}" rx="${f(w / 2)}" fill="${colour}" opacity="${f(
      0.25 + r() * 0.5,
    )}"/>`;
  }
  return out;
}

function trainingTile() {
  const cx = 1010;
  const cy = 215;
  // Five points on a circle of radius 150, 72° apart. As y grows downwards, -90° is the top: arm 0
  // ends at (1010, 65).
  const armEnd = (i) => {
    const a = (i * 72 - 90) * (Math.PI / 180);
    return [cx + Math.cos(a) * 150, cy + Math.sin(a) * 150];
  };
  const arms = [0, 1, 2, 3, 4]
    .map((i) => `<line x1="${cx}" y1="${cy}" x2="${f(armEnd(i)[0])}" y2="${f(armEnd(i)[1])}"/>`)
    .join('');
  const bolts = [0, 1, 2, 3, 4]
    .map((i) => `<circle cx="${f(armEnd(i)[0])}" cy="${f(armEnd(i)[1])}" r="11"/>`)
    .join('');
  // The crank arm reaching down-left to the pedal spindle.
  const pedal = [cx - 190, cy + 150];
  // Later shapes cover earlier ones: the gear hides the ends of the speed lines, and the crank arm
  // lies over the spider arms and bolts before the hub closes the centre.
  const motif = `
${speedLines(7, 16, { x1: 560, x2: 860, y1: 60, y2: 360 })}
<path d="${gearPath(cx, cy, 250, 232, 46)}" fill="#2a0503" stroke="${RED}" stroke-width="3" opacity="0.95"/>
<circle cx="${cx}" cy="${cy}" r="205" fill="#120303" stroke="#7a130d" stroke-width="3"/>
<circle cx="${cx}" cy="${cy}" r="150" fill="none" stroke="#5a0e09" stroke-width="3" stroke-dasharray="4 10"/>
<g stroke="#3a0806" stroke-width="30" stroke-linecap="round">${arms}</g>
<g fill="#140303" stroke="${RED}" stroke-width="4">${bolts}</g>
<line x1="${cx}" y1="${cy}" x2="${pedal[0]}" y2="${pedal[1]}" stroke="#0c0c0c" stroke-width="64" stroke-linecap="round"/>
<line x1="${cx}" y1="${cy}" x2="${pedal[0]}" y2="${pedal[1]}" stroke="${CORAL}" stroke-opacity="0.8" stroke-width="4" stroke-linecap="round"/>
<circle cx="${pedal[0]}" cy="${pedal[1]}" r="20" fill="#1a0403" stroke="${CORAL}" stroke-width="5"/>
<circle cx="${cx}" cy="${cy}" r="44" fill="#1a0403" stroke="${CORAL}" stroke-width="6"/>
<circle cx="${cx}" cy="${cy}" r="13" fill="${CORAL}"/>`;
  return tile(motif, { glowX: 1000, glowY: 210 });
}

function simulatorsTile() {
  // The road and the grid lines meet at (vx, hy), on the horizon; moving either value moves the
  // whole perspective with it.
  const vx = 930;
  const hy = 230;
  let grid = '';
  // 25 lines fan out from the vanishing point to the bottom edge, 110 pixels apart there. The
  // outermost end at x = -390 and 2250, well outside the tile, so the fan has no visible side.
  for (let i = -12; i <= 12; i++) {
    grid += `<line x1="${vx}" y1="${hy}" x2="${f(vx + i * 110)}" y2="${TILE_H}"/>`;
  }
  for (let i = 1; i <= 8; i++) {
    const y = hy + (TILE_H - hy) * Math.pow(i / 8, 1.9);
    grid += `<line x1="440" y1="${f(y)}" x2="${TILE_W}" y2="${f(y)}"/>`;
  }
  const ridge = (seed, base, amp, step) => {
    const r = rng(seed);
    let d = `M440,${hy}`;
    // The loop goes on past the tile's width because the step need not divide it: with step 60 the
    // last point is at x = 1220. Heights lie between base - amp and base, here 110 to 230 for the
    // first ridge.
    for (let x = 440; x <= TILE_W + step; x += step) d += ` L${x},${f(base - r() * amp)}`;
    return `${d} L${TILE_W},${hy} Z`;
  };
  // In the mask black hides and white shows, so the scene is invisible at x = 440 and complete
  // from x = 760. This softens the straight left edge where the ridges, ground and grid begin.
  const motif = `<mask id="fadeIn" maskUnits="userSpaceOnUse" x="0" y="0" width="${TILE_W}" height="${TILE_H}">
<rect width="${TILE_W}" height="${TILE_H}" fill="url(#fadeInGrad)"/></mask>
<linearGradient id="fadeInGrad" x1="440" y1="0" x2="760" y2="0" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#fff"/></linearGradient>
<g mask="url(#fadeIn)">
<path d="${ridge(3, hy, 120, 60)}" fill="#2b0604"/>
<path d="${ridge(11, hy, 70, 45)}" fill="#45100b"/>
<rect x="440" y="${hy}" width="${TILE_W - 440}" height="${TILE_H - hy}" fill="#0e0303"/>
<g stroke="${RED}" stroke-opacity="0.45" stroke-width="2">${grid}</g>
<path d="M${vx - 6},${hy} L${vx - 170},${TILE_H} L${vx + 170},${TILE_H} L${vx + 6},${hy} Z" fill="#1d0504"/>
<path d="M${vx - 6},${hy} L${vx - 170},${TILE_H} M${vx + 6},${hy} L${vx + 170},${TILE_H}" stroke="${CORAL}" stroke-width="4" opacity="0.9"/>
<path d="M${vx},${hy + 20} L${vx},${TILE_H}" stroke="${CORAL}" stroke-width="5" stroke-dasharray="22 26" opacity="0.7"/>
<line x1="440" y1="${hy}" x2="${TILE_W}" y2="${hy}" stroke="${CORAL}" stroke-width="2" opacity="0.8"/>
<polyline points="700,150 760,120 820,135 880,90 950,110 1010,70 1080,95 1140,60" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="3" stroke-linejoin="round"/>
<circle cx="1010" cy="70" r="9" fill="${CORAL}"/><circle cx="1010" cy="70" r="18" fill="none" stroke="${CORAL}" stroke-opacity="0.5" stroke-width="3"/>
</g>`;
  return tile(motif, { glowX: 930, glowY: 230 });
}

function updateTile() {
  const r = rng(21);
  const cx = 980;
  const cy = 200;
  let traces = '';
  let nodes = '';
  for (let i = 0; i < 22; i++) {
    // Traces go round the chip in turn: left, right, top, bottom. With 22 of them, left and right
    // get six and the other two sides five.
    const side = i % 4;
    // Position along the side: i >> 2 counts the traces already on it, 40 pixels apart with up to
    // 8 of jitter. The range is -110 to below 98; times 0.8 it stays between -88 and 78.4, within
    // the chip's half-width of 98. Each trace starts 100 from the centre, just outside the chip,
    // and the larger factor on its last point makes it spread outwards.
    const off = -110 + (i >> 2) * 40 + r() * 8;
    let pts;
    if (side === 0)
      pts = [
        [cx - 100, cy + off * 0.8],
        [cx - 180 - r() * 80, cy + off * 0.8],
        [cx - 260 - r() * 140, cy + off * 1.5],
      ];
    else if (side === 1)
      pts = [
        [cx + 100, cy + off * 0.8],
        [cx + 170 + r() * 40, cy + off * 0.8],
        [cx + 230 + r() * 60, cy + off * 1.6],
      ];
    else if (side === 2)
      pts = [
        [cx + off * 0.8, cy - 100],
        [cx + off * 0.8, cy - 150 - r() * 30],
        [cx + off * 1.7, cy - 230],
      ];
    else
      pts = [
        [cx + off * 0.8, cy + 100],
        [cx + off * 0.8, cy + 150 + r() * 30],
        [cx + off * 1.7, cy + 230],
      ];
    // About three in ten traces are drawn in coral; the trace and its end node share the choice.
    const hot = r() < 0.3;
    traces += `<polyline points="${pts.map((p) => p.map(f).join(',')).join(' ')}" stroke="${hot ? CORAL : '#7e1a12'}" stroke-opacity="${hot ? 0.75 : 0.8}"/>`;
    const end = pts[pts.length - 1];
    nodes += `<circle cx="${f(end[0])}" cy="${f(end[1])}" r="6" fill="#140404" stroke="${hot ? CORAL : '#9a2218'}" stroke-width="3"/>`;
  }
  let pins = '';
  for (let i = 0; i < 7; i++) {
    // Seven pins per side, centred at -84 to 84 in steps of 28. Subtracting 5 centres the 10-pixel
    // width. Pins reach to 96 from the centre, so the chip, painted later with its edge at 98,
    // covers their inner ends.
    const p = -84 + i * 28;
    pins += `<rect x="${cx + p - 5}" y="${cy - 112}" width="10" height="16" rx="2"/><rect x="${cx + p - 5}" y="${cy + 96}" width="10" height="16" rx="2"/>`;
    pins += `<rect x="${cx - 112}" y="${cy + p - 5}" width="16" height="10" rx="2"/><rect x="${cx + 96}" y="${cy + p - 5}" width="16" height="10" rx="2"/>`;
  }
  // A circular arrow on the chip: fresh firmware going onto the device.
  const arc = (a) => [cx + Math.cos(a) * 48, cy + Math.sin(a) * 48];
  // Angles in radians. From -1.2 to 4.1 is 5.3, about 304°, which leaves a gap of about 56° for
  // the arrow. A sweep of over 180° needs the large-arc flag set to 1 in the path below; the
  // arrowhead sits at the first point.
  const [ax, ay] = arc(-1.2);
  const [bx, by] = arc(4.1);
  const motif = `
<g fill="none" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">${traces}</g>${nodes}
<g fill="#8a1c14">${pins}</g>
<rect x="${cx - 98}" y="${cy - 98}" width="196" height="196" rx="18" fill="#1c0605" stroke="${RED}" stroke-width="4"/>
<rect x="${cx - 76}" y="${cy - 76}" width="152" height="152" rx="10" fill="none" stroke="${RED}" stroke-opacity="0.4" stroke-width="2"/>
<path d="M${f(ax)},${f(ay)} A48,48 0 1 1 ${f(bx)},${f(by)}" fill="none" stroke="${CORAL}" stroke-width="12" stroke-linecap="round"/>
<path d="M${f(ax + 20)},${f(ay - 8)} L${f(ax - 4)},${f(ay + 2)} L${f(ax + 10)},${f(ay + 24)}" fill="none" stroke="${CORAL}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`;
  return tile(motif, { glowX: 980, glowY: 200, tint: '#4a0a05' });
}

function warrantyTile() {
  let lines = '';
  for (let i = 0; i < 7; i++) {
    // Each third line is short, like the end of a paragraph. The second rectangle puts a column of
    // amounts at x = 200.
    const w = i % 3 === 2 ? 90 : 150;
    lines += `<rect x="40" y="${70 + i * 34}" width="${w}" height="9" rx="4"/><rect x="${250 - 50}" y="${70 + i * 34}" width="40" height="9" rx="4"/>`;
  }
  let zig = 'M0,0 H280 V330';
  // Cuts the torn lower edge from right to left: 14 teeth, each 20 pixels wide and 15 deep, ending
  // at x = 0 so that Z can close the left side straight.
  for (let x = 280; x > 0; x -= 20) zig += ` L${x - 10},345 L${x - 20},330`;
  zig += ' Z';
  // Drawn around the origin, so the two scaled copies below stay concentric and one translate
  // places them together with the tick.
  const shield =
    'M0,-150 C50,-118 100,-112 140,-116 C140,10 100,100 0,160 C-100,100 -140,10 -140,-116 C-100,-112 -50,-118 0,-150 Z';
  const motif = `
<g transform="translate(700 40) rotate(-9)" opacity="0.85">
  <path d="${zig}" fill="#241010" stroke="#6a2a24" stroke-width="3"/>
  <rect x="40" y="26" width="120" height="18" rx="5" fill="${RED}" fill-opacity="0.55"/>
  <g fill="#5a2520">${lines}</g>
  <rect x="40" y="${70 + 7 * 34 + 10}" width="200" height="3" fill="#6a2a24"/>
</g>
<g transform="translate(1010 200)">
  <path d="${shield}" transform="scale(1.12)" fill="#2a0604" stroke="${RED}" stroke-width="5"/>
  <path d="${shield}" transform="scale(0.9)" fill="none" stroke="${CORAL}" stroke-opacity="0.35" stroke-width="3"/>
  <path d="M-58,6 L-16,48 L66,-46" fill="none" stroke="${CORAL}" stroke-width="24" stroke-linecap="round" stroke-linejoin="round"/>
</g>`;
  return tile(motif, { glowX: 1010, glowY: 190, tint: '#3c0703' });
}

function helpTile() {
  // A box with corners of radius 30 and a tail reaching 50 below it, on the left when `tail` is
  // true and on the right otherwise. For (860, 50, 260, 220, true) the lower edge is y = 270: it
  // stops at x = 970, goes to the tip at (920, 320) and returns at x = 940.
  const bubble = (x, y, w, h, tail) =>
    `M${x + 30},${y} H${x + w - 30} Q${x + w},${y} ${x + w},${y + 30} V${y + h - 30} Q${x + w},${y + h} ${x + w - 30},${y + h} H${
      tail ? x + 110 : x + w - 60
    } L${tail ? x + 60 : x + w - 40},${y + h + 50} L${tail ? x + 80 : x + w - 100},${y + h} H${x + 30} Q${x},${y + h} ${x},${
      y + h - 30
    } V${y + 30} Q${x},${y} ${x + 30},${y} Z`;
  const r = rng(5);
  let dots = '';
  for (let i = 0; i < 26; i++) {
    dots += `<circle cx="${f(560 + r() * 640)}" cy="${f(20 + r() * 360)}" r="${f(2 + r() * 5)}" fill="${CORAL}" opacity="${f(
      0.15 + r() * 0.35,
    )}"/>`;
  }
  const motif = `${dots}
<path d="${bubble(650, 150, 240, 150, false)}" fill="#1f0806" stroke="#8a1c14" stroke-width="4"/>
<g fill="#8a1c14"><circle cx="720" cy="225" r="13"/><circle cx="770" cy="225" r="13"/><circle cx="820" cy="225" r="13"/></g>
<path d="${bubble(860, 50, 260, 220, true)}" fill="#330805" stroke="${RED}" stroke-width="5"/>
<text x="990" y="222" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="170" fill="${CORAL}">?</text>`;
  return tile(motif, { glowX: 990, glowY: 170, tint: '#450904' });
}

// ---------------------------------------------------------------------------------------------
// Portrait background: a rider crossing in front of a low sun.

/** Knee position for given hip and foot: the intersection of two circles, bent forward. */
function joint(a, b, la, lb, forward = 1) {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // The distance is capped just below la + lb, which matters for the arm: shoulder to hoods is
  // about 182.5 against 86 + 92 = 178, so the elbow comes out almost straight. The points a and b
  // must differ, as the code divides by d.
  const d = Math.min(Math.hypot(dx, dy), la + lb - 0.001);
  // x is the distance from a towards b, and h the distance sideways from that line. For the knee
  // over pedal A, with d about 237.7, they are about 113.7 and 97.9.
  const x = (la * la - lb * lb + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, la * la - x * x));
  const ux = dx / d;
  const uy = dy / d;
  const p1 = [a[0] + ux * x - uy * h, a[1] + uy * x + ux * h];
  const p2 = [a[0] + ux * x + uy * h, a[1] + uy * x - ux * h];
  // The two candidates mirror each other across the line from a to b. With forward = 1 the one
  // further right wins, which is the way the bicycle faces; -1 takes the other.
  return (p1[0] - p2[0]) * forward > 0 ? p1 : p2;
}

function rider(colour, { crankDeg = -35 } = {}) {
  // Coordinates belong to fondo's 1080 × 1920 canvas. A wheel centred at y = 1330 with radius 112
  // reaches 1442, the top of the bright road line, so move the two together.
  const rear = [395, 1330];
  const front = [720, 1330];
  const wheelR = 112;
  const bb = [530, 1345];
  const saddle = [458, 1118];
  const seatTop = [474, 1170];
  const headTop = [668, 1168];
  const headBottom = [680, 1212];
  const bar = [700, 1158];
  const hoods = [712, 1172];
  const hip = [462, 1104];
  const shoulder = [628, 1010];
  const crank = 58;
  const ca = (crankDeg * Math.PI) / 180;
  // The pedals are opposite ends of one crank. As y grows downwards, -35° puts pedal A forward and
  // up, at about (577.5, 1311.7), and pedal B back and down, at about (482.5, 1378.3).
  const pedalA = [bb[0] + Math.cos(ca) * crank, bb[1] + Math.sin(ca) * crank];
  const pedalB = [bb[0] - Math.cos(ca) * crank, bb[1] - Math.sin(ca) * crank];
  const kneeA = joint(hip, pedalA, 150, 158);
  const kneeB = joint(hip, pedalB, 150, 158);
  const elbow = joint(shoulder, hoods, 86, 92, 1);
  const L = (p, q, w) =>
    `<line x1="${f(p[0])}" y1="${f(p[1])}" x2="${f(q[0])}" y2="${f(q[1])}" stroke-width="${w}"/>`;
  const wheel = (c) =>
    `<circle cx="${c[0]}" cy="${c[1]}" r="${wheelR}" fill="none" stroke-width="15"/><circle cx="${c[0]}" cy="${c[1]}" r="${
      wheelR - 14
    }" fill="none" stroke-width="3"/><circle cx="${c[0]}" cy="${c[1]}" r="10" stroke="none" fill="${colour}"/>`;
  return `<g stroke="${colour}" stroke-linecap="round" stroke-linejoin="round" fill="none">
${wheel(rear)}${wheel(front)}
${L(bb, seatTop, 14)}${L(seatTop, headTop, 13)}${L(bb, headBottom, 16)}${L(headTop, headBottom, 16)}
${L(headBottom, front, 11)}${L(bb, rear, 11)}${L(seatTop, rear, 9)}${L(seatTop, saddle, 9)}
<path d="M436,1114 L486,1112" stroke-width="12"/>
<path d="M${headTop[0]},${headTop[1]} L${bar[0]},${bar[1]} q22,4 18,30 q-4,22 -26,24" stroke-width="10"/>
<circle cx="${bb[0]}" cy="${bb[1]}" r="30" stroke-width="8"/>
${L(kneeB, pedalB, 30)}${L(hip, kneeB, 38)}
${L(pedalA, [pedalA[0] + 30, pedalA[1] + 2], 14)}${L(pedalB, [pedalB[0] + 30, pedalB[1] + 2], 14)}
${L(hip, shoulder, 58)}
${L(shoulder, elbow, 26)}${L(elbow, hoods, 22)}
${L(hip, kneeA, 40)}${L(kneeA, pedalA, 31)}
${L(bb, pedalA, 9)}
<circle cx="684" cy="1006" r="26" fill="${colour}" stroke="none"/>
<path d="M716,1000 C716,966 690,954 664,960 C644,965 628,980 612,996 L652,994 C676,990 698,994 716,1000 Z" fill="${colour}" stroke-width="3"/>
</g>`;
}

function fondo() {
  const W = 1080;
  const H = 1920;
  const defs = `
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#070707"/><stop offset="0.35" stop-color="#1a0302"/>
  <stop offset="0.58" stop-color="${DARK_RED}"/><stop offset="0.68" stop-color="#a3190f"/>
</linearGradient>
<linearGradient id="sun" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${CORAL}"/><stop offset="1" stop-color="${RED}"/>
</linearGradient>
<clipPath id="sunClip"><circle cx="560" cy="1110" r="330"/></clipPath>
<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#140303"/><stop offset="1" stop-color="#050505"/>
</linearGradient>
<linearGradient id="trail" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="${CORAL}" stop-opacity="0"/><stop offset="1" stop-color="${CORAL}" stop-opacity="0.9"/>
</linearGradient>`;
  // Like the ridges of the simulators tile, the outline runs past the right edge. It closes at y =
  // 1460, below the top of the ground at 1440, so the ground painted later hides the seam.
  const hills = (seed, base, amp, step, fill) => {
    const r = rng(seed);
    let d = `M0,${base}`;
    for (let x = 0; x <= W + step; x += step) d += ` L${x},${f(base - r() * amp)}`;
    return `<path d="${d} L${W},1460 L0,1460 Z" fill="${fill}"/>`;
  };
  // Slices cut out of the sun's lower half give it the sense of heat shimmer on the road.
  let slices = '';
  // The slices thicken from 6 to 21 pixels on the way down. They span x = 200 to 900, wider than
  // the sun's 230 to 890, and the clip path trims them to the disc.
  for (let i = 0; i < 6; i++)
    slices += `<rect x="200" y="${1040 + i * 38}" width="700" height="${6 + i * 3}" fill="#6d0c06"/>`;
  const r = rng(42);
  let trails = '';
  for (let i = 0; i < 12; i++) {
    const y = 1000 + r() * 420;
    const len = 140 + r() * 240;
    // The streaks end at x = 330 to 400, behind the rider, and 40 pixels further left below y =
    // 1250, where the rear wheel is. The rider is painted over them.
    const end = 330 + r() * 70 - (y > 1250 ? 40 : 0);
    trails += `<rect x="${f(end - len)}" y="${f(y)}" width="${f(len)}" height="${f(4 + r() * 6)}" rx="4" fill="url(#trail)" opacity="${f(
      0.35 + r() * 0.5,
    )}"/>`;
  }
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="560" cy="1110" r="330" fill="url(#sun)" opacity="0.95"/>
<g clip-path="url(#sunClip)">${slices}</g>
${hills(9, 1250, 170, 90, '#3b0603')}
${hills(17, 1330, 120, 70, '#260403')}
<rect x="0" y="1440" width="${W}" height="${H - 1440}" fill="url(#ground)"/>
<rect x="0" y="1442" width="${W}" height="6" fill="${CORAL}" opacity="0.85"/>
<rect x="0" y="1520" width="${W}" height="3" fill="${RED}" opacity="0.35"/>
${trails}
${rider('#050505')}`;
  return svgDoc(W, H, body, defs);
}

// ---------------------------------------------------------------------------------------------
// Animated welcome background: a wheel rolling on a road, wind streaks passing.

const WELCOME_W = 540;
const WELCOME_H = 960;
/**
 * 36 frames of 80 ms make a loop of 2.88 seconds. The frame count can change without breaking the
 * loop, because motion depends only on the fraction i / WELCOME_FRAMES.
 */
const WELCOME_FRAMES = 36;
const WELCOME_DELAY_MS = 80;
// Drawn on the 540 × 960 grid, encoded at two thirds: the picture sits under a dark shade and is scaled
// to the screen anyway, and the smaller frames keep the animation light on the first screen.
const WELCOME_OUT_W = 360;
const WELCOME_OUT_H = 640;

/** The same drawing at another pixel size (the viewBox keeps its coordinates). */
function sizedTo(svg, width, height) {
  // Changes only the opening tag as svgDoc writes it, with whole-number sizes. If the pattern
  // isn't found, replace returns the SVG unchanged and nothing reports it.
  return svg.replace(/^<svg([^>]*?) width="\d+" height="\d+"/, `<svg$1 width="${width}" height="${height}"`);
}

function welcomeFrame(i) {
  // Runs from 0 to 35/36. The frame for t = 1 would equal the first one, so it isn't drawn;
  // otherwise the loop would pause there.
  const t = i / WELCOME_FRAMES;
  const cx = 270;
  const cy = 640;
  const R = 200;
  const spokes = 18;
  // Two spoke spacings per loop makes the rotation seamless.
  const turn = (2 * 360) / spokes;
  const angle = turn * t;
  // The distance the rim travels in a loop: 200 × 40° in radians, about 139.6 pixels. The road
  // dashes use it both as spacing and as shift, so they keep pace with the wheel and end where
  // their neighbours began.
  const roll = R * ((turn * Math.PI) / 180);
  let spokeLines = '';
  for (let s = 0; s < spokes; s++) {
    const a = ((s * 360) / spokes + angle) * (Math.PI / 180);
    // Spokes leave the hub alternately on either side. After one spacing of 20° a spoke would land
    // on one from the other side; after 40° it meets its own kind, hence the two spacings per
    // loop.
    const side = s % 2 ? 14 : -14;
    spokeLines += `<line x1="${f(cx + Math.cos(a + Math.PI / 2) * side)}" y1="${f(cy + Math.sin(a + Math.PI / 2) * side)}" x2="${f(
      cx + Math.cos(a) * (R - 22),
    )}" y2="${f(cy + Math.sin(a) * (R - 22))}"/>`;
  }
  let dashes = '';
  const roadY = cy + R + 8;
  // Starts two spacings to the left and goes past the right edge, so the road stays covered while
  // the dashes slide left by up to one spacing.
  for (let x = -2 * roll; x < WELCOME_W + roll; x += roll) {
    const dx = x - t * roll;
    dashes += `<rect x="${f(dx)}" y="${roadY + 46}" width="${f(roll * 0.5)}" height="8" rx="4"/>`;
  }
  // Seeded anew for each frame, so the same 14 streaks come back with the same sizes and only the
  // term with t moves them.
  const r = rng(77);
  let streaks = '';
  for (let s = 0; s < 14; s++) {
    const y = 120 + r() * 500;
    const len = 60 + r() * 160;
    // One or two whole laps per loop: a whole number brings each streak back to its start when the
    // animation repeats.
    const laps = 1 + Math.floor(r() * 2);
    const span = WELCOME_W + len + 40;
    // JavaScript's % keeps the sign, so span is added and the remainder taken again. With len 100,
    // span is 680; a start of 100 at t = 0.5 and one lap gives -240, then 440, and x = 340. x runs
    // from -len to WELCOME_W + 40, so a streak jumps back only while out of sight.
    const x = ((((r() * span - t * laps * span) % span) + span) % span) - len;
    streaks += `<rect x="${f(x)}" y="${f(y)}" width="${f(len)}" height="${f(3 + r() * 3)}" rx="3" fill="url(#streak)" opacity="${f(
      0.35 + r() * 0.45,
    )}"/>`;
  }
  const defs = `
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#080808"/><stop offset="0.55" stop-color="#240403"/><stop offset="1" stop-color="${DARK_RED}"/>
</linearGradient>
<radialGradient id="halo" cx="${cx}" cy="${cy}" r="300" gradientUnits="userSpaceOnUse">
  <stop offset="0" stop-color="${RED}" stop-opacity="0.35"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/>
</radialGradient>
<linearGradient id="streak" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="${CORAL}" stop-opacity="0"/><stop offset="1" stop-color="#ffd6d2"/>
</linearGradient>`;
  const body = `<rect width="${WELCOME_W}" height="${WELCOME_H}" fill="url(#bg)"/>
<rect width="${WELCOME_W}" height="${WELCOME_H}" fill="url(#halo)"/>
${streaks}
<rect x="0" y="${roadY}" width="${WELCOME_W}" height="${WELCOME_H - roadY}" fill="#0b0202"/>
<rect x="0" y="${roadY}" width="${WELCOME_W}" height="4" fill="${CORAL}"/>
<g fill="${RED}" opacity="0.8">${dashes}</g>
<circle cx="${cx}" cy="${cy}" r="${R}" fill="none" stroke="#111" stroke-width="26"/>
<circle cx="${cx}" cy="${cy}" r="${R - 8}" fill="none" stroke="${RED}" stroke-width="14"/>
<circle cx="${cx}" cy="${cy}" r="${R - 20}" fill="none" stroke="${CORAL}" stroke-opacity="0.6" stroke-width="3"/>
<g stroke="#d8d8d8" stroke-opacity="0.75" stroke-width="3" stroke-linecap="round">${spokeLines}</g>
<circle cx="${cx}" cy="${cy}" r="26" fill="#1a1a1a" stroke="${RED}" stroke-width="6"/>
<circle cx="${cx}" cy="${cy}" r="8" fill="${CORAL}"/>`;
  return svgDoc(WELCOME_W, WELCOME_H, body, defs);
}

// ---------------------------------------------------------------------------------------------
// Partner placeholders: the name as plain text in a neutral frame, nothing more.

async function partnerPlaceholder(page, name) {
  const W = 600;
  const H = 200;
  const [m] = await measure(page, [name], `bold 100px ${FONT}`);
  // Fits the name into 480 pixels, with 84 as the largest size. An advance of 800 at 100 pixels
  // gives 60; an advance of 400 would give 120 and is held at 84.
  const size = Math.min(84, (100 * 480) / m.advance);
  // Centres the name by its ascent: 73 at 100 pixels becomes about 61.3 at size 84, and half of
  // that below the middle puts the baseline at about 130.7.
  const baseline = H / 2 + (m.ascent * size) / 100 / 2;
  // The name goes into the markup as it stands, so it must be plain text without ampersands or
  // angle brackets.
  const body = `<rect x="8" y="8" width="${W - 16}" height="${H - 16}" rx="32" fill="#ffffff" stroke="#c4c4c4" stroke-width="4"/>
<text x="${W / 2}" y="${f(baseline)}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${f(size)}" fill="#4a4a4a">${name}</text>`;
  return render(page, svgDoc(W, H, body), { width: W, height: H, transparent: true });
}

// ---------------------------------------------------------------------------------------------
// Animated WebP: img2webp (Debian's `webp` package) encodes the rendered frames. Lossy frames of the clean
// renders are a fraction of a dithered palette animation's size and keep the gradients smooth.

const WEBP_QUALITY = 20;

/**
 * Needs at least one frame, in playing order. The result is written next to the frames and
 * returned as bytes, because main deletes that directory afterwards.
 */
function encodeWebp(framePaths, delayMs) {
  const out = path.join(path.dirname(framePaths[0]), 'initial_screen.webp');
  // Loop 0 repeats without end. The quality, method and delay options apply to the frames that
  // come after them, so they must stand before the frame paths.
  const args = ['-loop', '0', '-lossy', '-q', String(WEBP_QUALITY), '-m', '6', '-d', String(delayMs)];
  const result = spawnSync('img2webp', [...args, ...framePaths, '-o', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // spawnSync doesn't throw when the program is missing; it sets `error` and leaves the status
  // null. The encoder's own messages still show, as its stderr is passed through.
  if (result.error || result.status !== 0) {
    throw new Error('img2webp failed (install the `webp` package: apt-get install webp)');
  }
  return readFileSync(out);
}

// ---------------------------------------------------------------------------------------------

async function main() {
  // Everything is drawn inline; nothing may be fetched.
  await withOfflinePage(async (page) => {
    // The two logos differ only in the colour of the letters; the wheel stays red. app_icons.mjs
    // reads both files, so run it again after changing them.
    await writeAsset('img/korva_logo.png', await drawLogo(page, INK));
    await writeAsset('img/korva_logo_dark.png', await drawLogo(page, '#FFFFFF'));

    // The keys become the file names under img/. Tiles can be JPEG because their base gradient
    // covers the whole area and no transparency is needed.
    const tiles = {
      training_bg: trainingTile(),
      recommended_simulators_bg: simulatorsTile(),
      update_device_bg: updateTile(),
      warranty_bg: warrantyTile(),
      help_bg: helpTile(),
    };
    for (const [name, svg] of Object.entries(tiles)) {
      const jpg = await render(page, svg, { width: TILE_W, height: TILE_H, type: 'jpeg', quality: 80 });
      await writeAsset(`img/${name}.jpg`, jpg);
    }

    await writeAsset('img/cycling_fondo.png', await render(page, fondo(), { width: 1080, height: 1920 }));

    const frameDir = await mkdtemp(path.join(tmpdir(), 'korva-welcome-'));
    // The frames live in a temporary directory that is removed even when drawing or encoding
    // fails. Encoding is synchronous, so the bytes are in memory before the removal.
    try {
      const framePaths = [];
      for (let i = 0; i < WELCOME_FRAMES; i++) {
        const file = path.join(frameDir, `frame_${String(i).padStart(2, '0')}.png`);
        // The SVG must be resized to match the smaller viewport; a 540 × 960 drawing would lose
        // its right and lower parts in the clip.
        const svg = sizedTo(welcomeFrame(i), WELCOME_OUT_W, WELCOME_OUT_H);
        await writeFile(file, await render(page, svg, { width: WELCOME_OUT_W, height: WELCOME_OUT_H }));
        framePaths.push(file);
      }
      await writeAsset('webp/initial_screen.webp', encodeWebp(framePaths, WELCOME_DELAY_MS));
    } finally {
      await rm(frameDir, { recursive: true, force: true });
    }

    const partners = {
      bestcycling_logo: 'Bestcycling',
      bkool_logo: 'BKOOL',
      fulgaz_logo: 'FulGaz',
      kinomap_logo: 'Kinomap',
      rouvy_logo: 'ROUVY',
      whoosh_logo: 'Whoosh',
    };
    for (const [file, name] of Object.entries(partners)) {
      await writeAsset(`img/simulators/${file}.png`, await partnerPlaceholder(page, name));
    }
  });
}

await main();
