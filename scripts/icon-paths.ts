// Writes app/src/app/core/icon-paths.ts: the outlines of the icons that the first screen draws inline,
// read from the bundled icon font (its ligature table names each icon), so they look exactly as the
// font draws them. Run after changing the list: `npx tsx scripts/icon-paths.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

const ROOT = join(import.meta.dirname, '..');
const FONT = join(ROOT, 'node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff');
const OUTPUT = join(ROOT, 'app/src/app/core/icon-paths.ts');

/** Every icon of the tab shell, the header (its notification block included), the Live tab and its cards. */
const ICONS = [
  'alarm',
  'apps',
  'arrow_back',
  'chat',
  'close',
  'cloud_off',
  'dashboard',
  'fingerprint',
  'insights',
  'meeting_room',
  'menu',
  'notifications_active',
  'notifications_none',
  'power_settings_new',
  'refresh',
  'view_day',
];

type Tables = Record<string, Buffer>;

/** The tables of a WOFF 1 file, inflated. */
function readWoff(file: Buffer): Tables {
  const tables: Tables = {};
  for (let index = 0; index < file.readUInt16BE(12); index++) {
    const entry = 44 + index * 20;
    const tag = file.toString('latin1', entry, entry + 4);
    const offset = file.readUInt32BE(entry + 4);
    const compressed = file.readUInt32BE(entry + 8);
    const original = file.readUInt32BE(entry + 12);
    const data = file.subarray(offset, offset + compressed);
    tables[tag] = compressed < original ? inflateSync(data) : Buffer.from(data);
  }
  return tables;
}

/** Glyph ids of the characters, from the format 4 (Unicode BMP) character map. */
function characterGlyphs(cmap: Buffer): Map<number, number> {
  const glyphs = new Map<number, number>();
  for (let index = 0; index < cmap.readUInt16BE(2); index++) {
    const offset = cmap.readUInt32BE(4 + index * 8 + 4);
    if (cmap.readUInt16BE(offset) !== 4) continue;
    const segments = cmap.readUInt16BE(offset + 6) / 2;
    const ends = offset + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment++) {
      const start = cmap.readUInt16BE(starts + segment * 2);
      const end = cmap.readUInt16BE(ends + segment * 2);
      const delta = cmap.readInt16BE(deltas + segment * 2);
      const rangeOffset = cmap.readUInt16BE(rangeOffsets + segment * 2);
      for (let code = start; code <= Math.min(end, 0x7f); code++) {
        if (rangeOffset === 0) {
          glyphs.set(code, (code + delta) & 0xffff);
          continue;
        }
        const glyph = cmap.readUInt16BE(rangeOffsets + segment * 2 + rangeOffset + (code - start) * 2);
        if (glyph !== 0) glyphs.set(code, (glyph + delta) & 0xffff);
      }
    }
    return glyphs;
  }
  throw new Error('no format 4 character map');
}

function coverage(table: Buffer, offset: number): number[] {
  const format = table.readUInt16BE(offset);
  const count = table.readUInt16BE(offset + 2);
  const glyphs: number[] = [];
  for (let index = 0; index < count; index++) {
    if (format === 1) glyphs.push(table.readUInt16BE(offset + 4 + index * 2));
    else for (let glyph = table.readUInt16BE(offset + 4 + index * 6); glyph <= table.readUInt16BE(offset + 6 + index * 6); glyph++) glyphs.push(glyph);
  }
  return glyphs;
}

/** The ligatures of the substitution table: the component glyphs, joined by ",", to the glyph drawn. */
function ligatures(gsub: Buffer): Map<string, number> {
  const found = new Map<string, number>();
  const lookupList = gsub.readUInt16BE(8);
  for (let lookup = 0; lookup < gsub.readUInt16BE(lookupList); lookup++) {
    const lookupOffset = lookupList + gsub.readUInt16BE(lookupList + 2 + lookup * 2);
    let type = gsub.readUInt16BE(lookupOffset);
    for (let sub = 0; sub < gsub.readUInt16BE(lookupOffset + 4); sub++) {
      let subtable = lookupOffset + gsub.readUInt16BE(lookupOffset + 6 + sub * 2);
      if (type === 7) {
        type = gsub.readUInt16BE(subtable + 2);
        subtable += gsub.readUInt32BE(subtable + 4);
      }
      if (type !== 4) continue;
      const firsts = coverage(gsub, subtable + gsub.readUInt16BE(subtable + 2));
      firsts.forEach((first, set) => {
        const setOffset = subtable + gsub.readUInt16BE(subtable + 6 + set * 2);
        for (let index = 0; index < gsub.readUInt16BE(setOffset); index++) {
          const ligature = setOffset + gsub.readUInt16BE(setOffset + 2 + index * 2);
          const components = [first];
          for (let component = 1; component < gsub.readUInt16BE(ligature + 2); component++) components.push(gsub.readUInt16BE(ligature + 2 + component * 2));
          found.set(components.join(','), gsub.readUInt16BE(ligature));
        }
      });
    }
  }
  return found;
}

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/** The contours of a simple glyph (the icon font has no composite ones among these). */
function contours(tables: Tables, glyph: number): Point[][] {
  const loca = tables['loca'];
  const long = tables['head'].readInt16BE(50) === 1;
  const start = long ? loca.readUInt32BE(glyph * 4) : loca.readUInt16BE(glyph * 2) * 2;
  const glyf = tables['glyf'];
  const count = glyf.readInt16BE(start);
  if (count < 0) throw new Error(`glyph ${glyph} is composite`);
  const ends: number[] = [];
  for (let index = 0; index < count; index++) ends.push(glyf.readUInt16BE(start + 10 + index * 2));
  const points = count === 0 ? 0 : ends[count - 1] + 1;
  let cursor = start + 10 + count * 2;
  cursor += 2 + glyf.readUInt16BE(cursor);
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = glyf[cursor++];
    flags.push(flag);
    if (flag & 8) for (let repeat = glyf[cursor++]; repeat > 0; repeat--) flags.push(flag);
  }
  const coordinates = (shortBit: number, sameBit: number): number[] => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) value += flag & sameBit ? glyf[cursor++] : -glyf[cursor++];
      else if (!(flag & sameBit)) {
        value += glyf.readInt16BE(cursor);
        cursor += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const shapes: Point[][] = [];
  let first = 0;
  for (const end of ends) {
    const shape: Point[] = [];
    for (let index = first; index <= end; index++) shape.push({ x: xs[index], y: ys[index], onCurve: (flags[index] & 1) === 1 });
    shapes.push(shape);
    first = end + 1;
  }
  return shapes;
}

/** SVG path data of the contours, in a box of `size` with y pointing down. */
function pathData(shapes: Point[][], size: number): string {
  const at = (point: { x: number; y: number }) => `${+point.x.toFixed(1)} ${+(size - point.y).toFixed(1)}`;
  const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true });
  return shapes
    .filter((shape) => shape.length > 0)
    .map((shape) => {
      const startIndex = shape.findIndex((point) => point.onCurve);
      const points = startIndex >= 0 ? [...shape.slice(startIndex), ...shape.slice(0, startIndex)] : [middle(shape[0], shape[1]), ...shape.slice(1), shape[0]];
      let path = `M${at(points[0])}`;
      let index = 1;
      while (index < points.length) {
        const point = points[index];
        if (point.onCurve) {
          path += `L${at(point)}`;
          index++;
          continue;
        }
        // Two off-curve points in a row have an on-curve point halfway between them.
        const next = points[(index + 1) % points.length];
        path += `Q${at(point)} ${at(next.onCurve ? next : middle(point, next))}`;
        index += next.onCurve ? 2 : 1;
      }
      return `${path}Z`;
    })
    .join('');
}

const tables = readWoff(readFileSync(FONT));
const size = tables['head'].readUInt16BE(18);
const glyphsOf = characterGlyphs(tables['cmap']);
const ligatureGlyphs = ligatures(tables['GSUB']);
const entries = ICONS.map((name) => {
  const key = [...name].map((character) => glyphsOf.get(character.charCodeAt(0))).join(',');
  const glyph = ligatureGlyphs.get(key);
  if (glyph === undefined) throw new Error(`the icon font has no "${name}"`);
  return `  ${name}: '${pathData(contours(tables, glyph), size)}',`;
});
writeFileSync(
  OUTPUT,
  [
    '// Written by scripts/icon-paths.ts from the bundled icon font; do not edit by hand.',
    '',
    `/** The side of the square the paths are drawn in. */`,
    `export const ICON_BOX = ${size};`,
    '',
    'export const ICON_PATHS = {',
    ...entries,
    '} as const;',
    '',
    'export type IconName = keyof typeof ICON_PATHS;',
    '',
  ].join('\n'),
);
console.log(`wrote ${ICONS.length} icons to ${OUTPUT}`);
