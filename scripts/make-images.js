// Draws the app's pictures (www/img/) in headless Chromium: the default avatar, the cover
// background, the app icon in its sizes and the page loader's animated GIF.
// Run with `node scripts/make-images.js`; the output is deterministic, so re-running is harmless.
/* global btoa, atob, ImageData */
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.js';

const IMG = resolve(import.meta.dirname, '../www/img');
const LAPIS = '#004B8D';
const LOADER_BG = [0x3f, 0x51, 0xb5];
/** High enough that the cover's soft gradients show no banding or blocks. */
const WEBP_QUALITY = 0.9;

function save(name, data) {
  const file = join(IMG, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${name.padEnd(26)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`);
}

// ---------------------------------------------------------------- PNG (RGB or RGBA, best filter per row)

function pngChunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

function encodePng(width, height, rgba, channels) {
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  const prev = new Uint8Array(stride);
  const row = new Uint8Array(stride);
  const trial = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) row[x * channels + c] = rgba[(y * width + x) * 4 + c];
    }
    let best = 0;
    let bestCost = Infinity;
    let bestRow = null;
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = y > 0 ? prev[i] : 0;
        const c = i >= channels && y > 0 ? prev[i - channels] : 0;
        let predicted = 0;
        if (filter === 1) predicted = a;
        else if (filter === 2) predicted = b;
        else if (filter === 3) predicted = (a + b) >> 1;
        else if (filter === 4) {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const value = (row[i] - predicted) & 255;
        trial[i] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = filter;
        bestRow = Uint8Array.from(trial);
      }
    }
    raw[y * (stride + 1)] = best;
    raw.set(bestRow, y * (stride + 1) + 1);
    prev.set(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- GIF89a with a looping animation

/** Variable-length-code LZW of palette indices, as GIF image data wants it. */
function lzw(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out = [];
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map();
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (nextCode === 4096) {
      emit(clearCode);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    } else {
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(endCode);
  if (bits > 0) out.push(acc & 255);
  return out;
}

/** Frames are arrays of palette indices; `transparent` is the index shown as see-through. */
function encodeGif(width, height, palette, frames, { delayCs, transparent }) {
  let depth = 1;
  while (1 << depth < palette.length) depth++;
  const bytes = [];
  const u16 = (v) => bytes.push(v & 255, v >> 8);
  bytes.push(...Buffer.from('GIF89a'));
  u16(width);
  u16(height);
  bytes.push(0x80 | ((depth - 1) << 4) | (depth - 1), transparent, 0);
  for (let i = 0; i < 1 << depth; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // NETSCAPE2.0: loop forever
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  const minCodeSize = Math.max(2, depth);
  for (const frame of frames) {
    // graphic control: restore to background between frames so see-through pixels stay clear
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1);
    u16(delayCs);
    bytes.push(transparent, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    bytes.push(0, minCodeSize);
    const data = lzw(frame, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

// ---------------------------------------------------------------- drawings

/** The icon's white mark on a 512 grid: a desk calendar whose page holds a birthday cake. */
const MARK = `
  <g fill="#fff">
    <path d="M142 150h228a34 34 0 0 1 34 34v178a34 34 0 0 1-34 34H142a34 34 0 0 1-34-34V184a34 34 0 0 1 34-34z"/>
    <rect x="170" y="118" width="30" height="68" rx="15" stroke="url(#tile)" stroke-width="12" paint-order="stroke"/>
    <rect x="312" y="118" width="30" height="68" rx="15" stroke="url(#tile)" stroke-width="12" paint-order="stroke"/>
  </g>
  <rect x="108" y="212" width="296" height="12" fill="url(#tile)"/>
  <g fill="url(#tile)">
    <rect x="251" y="262" width="10" height="30" rx="4"/>
    <path d="M190 290h132a18 18 0 0 1 18 18v62H172v-62a18 18 0 0 1 18-18z"/>
    <rect x="150" y="372" width="212" height="12" rx="6"/>
  </g>
  <path d="M172 318c0 10 8 18 17 18s17-8 17-18c0 10 8 18 17 18s17-8 17-18c0 10 8 18 17 18s17-8 17-18c0 10 8 18 17 18s17-8 17-18c0 10 8 18 17 18s17-8 17-18"
    fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <g fill="#fff">
    <circle cx="206" cy="354" r="6"/><circle cx="256" cy="354" r="6"/><circle cx="306" cy="354" r="6"/>
  </g>
  <path d="M256 212c-9 13-15 21-15 29a15 15 0 0 0 30 0c0-8-6-16-15-29z" fill="#FFC23D" transform="translate(0 14)"/>
`;

const TILE_GRADIENT = `
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0B5CA6"/>
      <stop offset="1" stop-color="${LAPIS}"/>
    </linearGradient>
  </defs>`;

function iconSvg(size, { bleed = false, markScale = 1 } = {}) {
  const shift = 256 * (1 - markScale);
  const tile = bleed
    ? '<rect width="512" height="512" fill="url(#tile)"/>'
    : '<rect width="512" height="512" rx="112" fill="url(#tile)"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    ${TILE_GRADIENT}${tile}
    <g transform="translate(${shift} ${shift}) scale(${markScale}) translate(0 -16)">${MARK}</g>
  </svg>`;
}

function avatarSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#C9D6E6"/>
        <stop offset="1" stop-color="#A9BCD3"/>
      </linearGradient>
      <clipPath id="round"><circle cx="128" cy="128" r="128"/></clipPath>
    </defs>
    <circle cx="128" cy="128" r="128" fill="url(#bg)"/>
    <g clip-path="url(#round)" fill="#fff">
      <circle cx="128" cy="102" r="46"/>
      <path d="M128 160c-52 0-90 30-96 86v20h192v-20c-6-56-44-86-96-86z"/>
    </g>
  </svg>`;
}

/** Runs in the page: paints the cover on a canvas and returns its pixels as base64 RGBA. */
function paintCover({ width, height }) {
  let seed = 20260314;
  const rand = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  const base = ctx.createLinearGradient(0, 0, width, height);
  base.addColorStop(0, '#0D3B78');
  base.addColorStop(0.55, '#1565B5');
  base.addColorStop(1, '#2A86C9');
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, width, height);

  const glow = (x, y, r, color, alpha) => {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, color.replace('A', String(alpha)));
    g.addColorStop(1, color.replace('A', '0'));
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, r * 2, r * 2);
  };
  // large soft light pools: blues with a warm sunrise corner
  glow(880, 120, 420, 'rgba(255,170,90,A)', 0.55);
  glow(1010, 40, 240, 'rgba(255,214,120,A)', 0.5);
  glow(150, 520, 460, 'rgba(40,200,220,A)', 0.35);
  glow(520, 300, 380, 'rgba(120,150,255,A)', 0.3);
  glow(280, 80, 300, 'rgba(255,120,150,A)', 0.22);

  // soft waves across the middle
  ctx.filter = 'blur(18px)';
  const wave = (yBase, amp, phase, color) => {
    ctx.beginPath();
    ctx.moveTo(-40, height + 40);
    for (let x = -40; x <= width + 40; x += 20) {
      ctx.lineTo(x, yBase + Math.sin(x / 170 + phase) * amp + Math.sin(x / 61 + phase * 2) * amp * 0.18);
    }
    ctx.lineTo(width + 40, height + 40);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
  };
  wave(420, 38, 0.4, 'rgba(255,255,255,0.08)');
  wave(470, 30, 2.1, 'rgba(10,40,100,0.22)');
  wave(530, 26, 4.0, 'rgba(255,190,120,0.10)');

  // bokeh: out-of-focus lights, larger ones blurrier
  const colors = ['255,255,255', '255,214,140', '160,210,255', '255,160,170', '140,240,230'];
  for (let i = 0; i < 46; i++) {
    const r = 8 + rand() ** 2 * 60;
    const x = rand() * width;
    const y = rand() * height;
    const color = colors[Math.floor(rand() * colors.length)];
    ctx.filter = `blur(${(4 + r / 5).toFixed(1)}px)`;
    ctx.fillStyle = `rgba(${color},${(0.12 + rand() * 0.28).toFixed(2)})`;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  // a scatter of blurred confetti
  for (let i = 0; i < 26; i++) {
    const x = rand() * width;
    const y = rand() * height;
    const color = colors[1 + Math.floor(rand() * (colors.length - 1))];
    ctx.save();
    ctx.filter = `blur(${(2 + rand() * 3).toFixed(1)}px)`;
    ctx.translate(x, y);
    ctx.rotate(rand() * Math.PI);
    ctx.fillStyle = `rgba(${color},${(0.3 + rand() * 0.3).toFixed(2)})`;
    ctx.fillRect(-9, -4, 18, 8);
    ctx.restore();
  }
  // one last soft pass: evens out the gradients' dithering, which would otherwise swell the file
  const copy = document.createElement('canvas');
  copy.width = width;
  copy.height = height;
  copy.getContext('2d').drawImage(canvas, 0, 0);
  ctx.filter = 'blur(2px)';
  ctx.drawImage(copy, 0, 0);
  ctx.filter = 'none';
  const data = ctx.getImageData(0, 0, width, height).data;
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Runs in the page: the loader's frames, a light arc chasing round a faint track, its length
 * breathing as it turns. Returns per frame the white coverage 0..255 of each pixel.
 */
function paintLoader({ size, frames }) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const c = size / 2;
  const radius = size * 0.34;
  const ease = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
  const out = [];
  for (let f = 0; f < frames; f++) {
    const t = f / frames;
    ctx.clearRect(0, 0, size, size);
    ctx.lineCap = 'round';
    ctx.lineWidth = size * 0.085;
    ctx.strokeStyle = 'rgba(255,255,255,0.22)';
    ctx.beginPath();
    ctx.arc(c, c, radius, 0, Math.PI * 2);
    ctx.stroke();
    // the head runs ahead in the first half, the tail catches up in the second, all while turning
    const head = t < 0.5 ? ease(t * 2) * 0.75 : 0.75;
    const tail = t < 0.5 ? 0 : ease((t - 0.5) * 2) * 0.75;
    const spin = t * 1.25 * Math.PI * 2 - Math.PI / 2;
    const start = spin + tail * Math.PI * 2;
    const end = spin + (head + 0.04) * Math.PI * 2;
    ctx.strokeStyle = '#fff';
    ctx.beginPath();
    ctx.arc(c, c, radius, start, end);
    ctx.stroke();
    const pixels = ctx.getImageData(0, 0, size, size).data;
    const alpha = [];
    for (let i = 3; i < pixels.length; i += 4) alpha.push(pixels[i]);
    out.push(alpha);
  }
  return out;
}

// ---------------------------------------------------------------- main

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH.');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const renderSvg = async (svg, size) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<!doctype html><body style="margin:0">${svg}</body>`);
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    };

    save('Avatar.png', await renderSvg(avatarSvg(256), 256));
    const logo = await renderSvg(iconSvg(512), 512);
    save('logo.png', logo);
    save('icon.png', logo);
    save('icon-192.png', await renderSvg(iconSvg(192), 192));
    // maskable: the mark inside the central safe circle, background to every edge
    save('icon-maskable-512.png', await renderSvg(iconSvg(512, { bleed: true, markScale: 0.85 }), 512));
    // iOS rounds the corners itself and wants no transparency
    save('apple-touch-icon.png', await renderSvg(iconSvg(180, { bleed: true, markScale: 0.9 }), 180));

    await page.setContent('<!doctype html><body></body>');
    const cover = { width: 1080, height: 600 };
    const rgba = Buffer.from(await page.evaluate(paintCover, cover), 'base64');
    // 7 bits a channel: no visible banding under the blur, and half the file
    for (let i = 0; i < rgba.length; i++) rgba[i] = Math.min(255, Math.round(rgba[i] / 2) * 2);
    save('bg.png', encodePng(cover.width, cover.height, rgba, 3));
    // The same picture as WebP, a fraction of the size: the app shows this one where the browser reads it.
    const webp = await page.evaluate(
      ({ width, height, data, quality }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const bytes = Uint8ClampedArray.from(atob(data), (c) => c.charCodeAt(0));
        canvas.getContext('2d').putImageData(new ImageData(bytes, width, height), 0, 0);
        return canvas.toDataURL('image/webp', quality).split(',')[1];
      },
      { ...cover, data: rgba.toString('base64'), quality: WEBP_QUALITY },
    );
    save('bg.webp', Buffer.from(webp, 'base64'));

    const size = 64;
    const levels = 24;
    const alphaFrames = await page.evaluate(paintLoader, { size, frames: 40 });
    // palette: index 0 is the loader's own background (see-through), then a ramp up to white
    const palette = [LOADER_BG];
    for (let i = 1; i <= levels; i++) {
      palette.push(LOADER_BG.map((v) => Math.round(v + ((255 - v) * i) / levels)));
    }
    const frames = alphaFrames.map((alpha) => alpha.map((a) => Math.round((a / 255) * levels)));
    save('loader-x/page-loader.gif', encodeGif(size, size, palette, frames, { delayCs: 3, transparent: 0 }));
  } finally {
    await browser.close();
  }
}

await main();
