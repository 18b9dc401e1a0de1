/*
 * Supplies the bytes for static content: PNG images drawn in memory, a self-contained map style,
 * and files read from an export folder. The images are painted by a function of x and y, packed
 * into PNG chunks with checksums, and kept in a module-level map after the first request. Files
 * from disk go through a path check and then a fixed order of fallbacks, where null means nothing
 * was found.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of each possible byte, worked out bit by bit once at load, so that crc32
 * needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The final shift makes the result unsigned; XOR can give a negative number, which writeUInt32BE
  // refuses.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Paint = (x: number, y: number) => [number, number, number, number];

/** An RGBA PNG painted pixel by pixel. */
export function png(width: number, height: number, paint: Paint): Buffer {
  // Each row is one filter byte plus four bytes per pixel: 480 by 320 gives 1921 * 320 = 614720
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y += 1) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[o++] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 6, which is RGBA. The three bytes left at zero select
  // deflate, the standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

const BLUE: [number, number, number] = [0x14, 0x63, 0xff];
const NAVY: [number, number, number] = [0x0b, 0x1b, 0x3f];
const GREEN: [number, number, number] = [0x12, 0xb7, 0x6a];

/** The sign-in illustration: a road with a parcel and a route pin on a soft sky. */
function illustration(): Buffer {
  const w = 480;
  const h = 320;
  // The first matching shape wins, so the tests run from front to back and the sky is what
  // remains.
  return png(w, h, (x, y) => {
    const inCircle = (cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    if (inCircle(340, 110, 46) && !inCircle(340, 110, 18)) return [...GREEN, 255];
    if (y > 112 && y < 190 && Math.abs(x - 340) < (190 - y) * 0.55) return [...GREEN, 255];
    if (x > 120 && x < 230 && y > 150 && y < 240)
      return x > 170 && x < 180 ? [...NAVY, 255] : [0xf4, 0xa2, 0x3c, 255];
    // The centre line covers y 259 to 261, in dashes of 22 pixels with gaps of 18.
    if (y > 240 && y < 280)
      return Math.abs(y - 260) < 2 && x % 40 < 22 ? [255, 255, 255, 255] : [...NAVY, 255];
    const t = y / h;
    return [Math.round(0xe8 - 40 * t), Math.round(0xf0 - 30 * t), 0xff, 255];
  });
}

function logo(size: number, mark: boolean): Buffer {
  const c = size / 2;
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    // Pixels outside the disc are fully transparent, so the square image shows as a round one.
    if (d > c - 1) return [0, 0, 0, 0];
    if (!mark && d > c * 0.82) return [...NAVY, 255];
    // An "M" of two strokes.
    const u = (x - c) / c;
    // Offsets are divided by the radius, so the strokes keep their proportions at both 256 and 128
    // pixels.
    const v = (y - c) / c;
    const stroke =
      Math.abs(v) < 0.45 &&
      (Math.abs(Math.abs(u) - 0.35) < 0.1 || Math.abs(Math.abs(u) * 1.2 - (v + 0.45) * 0.75) < 0.08);
    return stroke ? [255, 255, 255, 255] : [...BLUE, 255];
  });
}

/** A local map style: one background layer and no sources, glyphs or sprites, so it never reaches out. */
export function mapStyle(): object {
  return {
    version: 8,
    name: 'Movra local',
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#EEF2F7' } }],
  };
}

let generated: Map<string, Buffer> | null = null;

/** The stand-in's own images, made once on first use. */
export function builtinFile(name: string): Buffer | null {
  if (!generated) {
    generated = new Map([
      ['illustration-signin.png', illustration()],
      ['logo.png', logo(256, false)],
      ['logo-mark.png', logo(128, true)],
    ]);
  }
  return generated.get(name) ?? null;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The extension's case is ignored, so A.PNG is image/png; an unlisted extension is sent as plain
 * bytes.
 */
export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A file of the web export, or the single-page fallback: paths without an extension are app routes
 * and get index.html. Nothing outside the export's folder is ever read.
 */
export async function distFile(
  root: string,
  urlPath: string,
): Promise<{ body: Buffer; type: string } | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // A malformed escape such as a lone % makes decodeURIComponent throw, and counts as not found.
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  // Normalising from a leading slash drops any climb above the root: /../a.js becomes /a.js. The
  // dot in front keeps the path relative, as resolve would otherwise discard base.
  const target = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it, a sibling folder such as dist-old would pass as being
  // inside dist.
  if (target !== base && !target.startsWith(base + path.sep)) return null;
  // A folder, a missing file and a read error all give null, so the caller simply tries its next
  // candidate.
  const tryRead = async (file: string) => {
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      return { body: await readFile(file), type: contentType(file) };
    } catch {
      return null;
    }
  };
  const direct = target === base ? null : await tryRead(target);
  if (direct) return direct;
  const asHtml = path.extname(target) === '' ? await tryRead(`${target}.html`) : null;
  if (asHtml) return asHtml;
  // A missing asset stays missing; answering /app.js with index.html would hand the browser HTML
  // as a script.
  if (path.extname(target) !== '') return null;
  return tryRead(path.join(base, 'index.html'));
}
