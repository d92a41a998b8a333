import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '@/assets/translations/en.json';
import ru from '@/assets/translations/ru.json';

type Tree = { [key: string]: string | Tree };

function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (typeof v === 'string') out.set(key, v);
    else for (const [kk, vv] of flatten(v, key)) out.set(kk, vv);
  }
  return out;
}

// Literal keys of `tr('…')` and `tr("…")` calls, and keys handed around as "a.b.c" constants.
function keysUsedIn(dir: string, found = new Set<string>()): Set<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'assets') keysUsedIn(path, found);
    } else if (/\.tsx?$/.test(name)) {
      const text = readFileSync(path, 'utf8');
      for (const m of text.matchAll(/\b(?:tr|translatedOr)\(\s*['"]([A-Za-z0-9_.]+)['"]/g)) found.add(m[1]!);
      for (const m of text.matchAll(/\bkey:\s*'([a-z_]+(?:\.[a-z0-9_]+)+)'/g)) found.add(m[1]!);
    }
  }
  return found;
}

const enKeys = flatten(en as Tree);
const ruKeys = flatten(ru as Tree);
const placeholders = (s: string) => (s.match(/\{\}/g) ?? []).length;

describe('translations', () => {
  it('English and Russian have the same keys', () => {
    expect([...ruKeys.keys()].sort()).toEqual([...enKeys.keys()].sort());
  });

  it('every key used in the code exists in both languages', () => {
    const missing = [...keysUsedIn(join(__dirname, '..'))].filter((k) => !enKeys.has(k) || !ruKeys.has(k));
    expect(missing).toEqual([]);
  });

  it('no text is empty or the key itself, and both languages take the same arguments', () => {
    for (const [key, text] of enKeys) {
      const other = ruKeys.get(key)!;
      expect(text.trim(), key).not.toBe('');
      expect(other.trim(), key).not.toBe('');
      expect(text, key).not.toBe(key);
      expect(placeholders(other), key).toBe(placeholders(text));
    }
  });

  it('names its own language for the documents', () => {
    expect(enKeys.get('locale')).toBe('en');
    expect(ruKeys.get('locale')).toBe('ru');
  });
});
