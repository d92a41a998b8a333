import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { brandIconPictures, usedCodePoints } from './brand-icon-paths';

// Every code point written in the views, as 0xE8.. or 0xEB.. numbers passed as `codePoint`.
function codePointsInViews(dir: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...codePointsInViews(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.test.ts')) {
      for (const m of readFileSync(path, 'utf8').matchAll(/codePoint=\{(0x[0-9a-fA-F]+)\}/g)) found.push(Number(m[1]));
    }
  }
  return found;
}

describe('BrandIcons', () => {
  it('has a picture for every code point the screens name', () => {
    const named = [
      0xe801, 0xe803, 0xe804, 0xe805, 0xe808, 0xe809, 0xe80a, 0xe80b, 0xe80c, 0xe80e, 0xe810, 0xe811, 0xe812, 0xe814,
      0xe815, 0xe816, 0xe818, 0xe81b, 0xe81c, 0xe81d, 0xeb9e,
    ];
    const views = codePointsInViews(join(__dirname, '..', '..'));
    for (const cp of [...named, ...usedCodePoints, ...views]) {
      expect(brandIconPictures.get(cp), `code point ${cp.toString(16)}`).toBeDefined();
    }
  });

  it('draws each picture as a valid path with a name', () => {
    for (const [cp, picture] of brandIconPictures) {
      expect(picture.name, cp.toString(16)).not.toBe('');
      expect(picture.d).toMatch(/^M[-\d. ]/);
      expect(picture.d).not.toMatch(/NaN|undefined/);
    }
  });
});
