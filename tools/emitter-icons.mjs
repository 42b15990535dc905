// Draws the news emitter icons shipped under src/styles/images: a 48 × 48 round badge in the
// emitter's colour with its initial in white. Run `node tools/emitter-icons.mjs` after adding an
// emitter to EMITTERS, then add its code to the list of shipped icons in InfoActusView.ts.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 48;
const OUT = join(import.meta.dirname, '..', 'src', 'styles', 'images');

// 5 × 7 glyphs, one text per row.
const GLYPHS = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  i: ['00100', '00000', '01100', '00100', '00100', '00100', '01110'],
};

const EMITTERS = [
  { file: 'actuDefault.png', color: [96, 125, 139], glyph: 'i' },
  { file: 'actu-etablissement.png', color: [29, 79, 145], glyph: 'E' },
  { file: 'actu-academie.png', color: [106, 61, 154], glyph: 'A' },
  { file: 'actu-departement.png', color: [0, 121, 107], glyph: 'D' },
  { file: 'actu-viescolaire.png', color: [199, 80, 0], glyph: 'V' },
];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Share of the pixel (x, y) inside the disc, by 4 × 4 samples. */
function discCoverage(x, y) {
  const r = SIZE / 2 - 1;
  let inside = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) {
      const dx = x + (i + 0.5) / 4 - SIZE / 2;
      const dy = y + (j + 0.5) / 4 - SIZE / 2;
      if (dx * dx + dy * dy <= r * r) inside++;
    }
  return inside / 16;
}

function glyphAt(glyph, x, y) {
  const scale = 4;
  const left = (SIZE - 5 * scale) / 2;
  const top = (SIZE - 7 * scale) / 2;
  const gx = Math.floor((x - left) / scale);
  const gy = Math.floor((y - top) / scale);
  return gx >= 0 && gx < 5 && gy >= 0 && gy < 7 && GLYPHS[glyph][gy][gx] === '1';
}

function png({ color, glyph }) {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then RGBA
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b] = glyphAt(glyph, x, y) ? [255, 255, 255] : color;
      row.set([r, g, b, Math.round(255 * discCoverage(x, y))], 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const icon of EMITTERS) writeFileSync(join(OUT, icon.file), png(icon));
console.log(EMITTERS.map((e) => e.file).join('\n'));
