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

// A plural form is "key_<category>" beside "key" itself; each language has its own categories.
const pluralForm = /^(.*)_(zero|one|two|few|many|other)$/;
const pluralBase = (key: string, keys: Map<string, string>) => {
  const m = pluralForm.exec(key);
  return m && keys.has(m[1]!) ? m[1]! : undefined;
};
const withoutPluralForms = (keys: Map<string, string>) => [...keys.keys()].filter((k) => !pluralBase(k, keys));
const pluralForms = (keys: Map<string, string>) => {
  const groups = new Map<string, string[]>();
  for (const key of keys.keys()) {
    const base = pluralBase(key, keys);
    if (base) groups.set(base, [...(groups.get(base) ?? []), pluralForm.exec(key)![2]!]);
  }
  return groups;
};

describe('translations', () => {
  it('English and Russian have the same keys, apart from the plural forms', () => {
    expect(withoutPluralForms(ruKeys).sort()).toEqual(withoutPluralForms(enKeys).sort());
    expect([...pluralForms(ruKeys).keys()].sort()).toEqual([...pluralForms(enKeys).keys()].sort());
  });

  it.each([
    ['en', enKeys],
    ['ru', ruKeys],
  ])('%s gives every plural text in each form its plural rules have, with the same arguments', (lang, keys) => {
    const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
    for (const [base, forms] of pluralForms(keys)) {
      expect(forms.sort(), base).toEqual([...categories].sort());
      for (const form of forms)
        expect(placeholders(keys.get(`${base}_${form}`)!), base).toBe(placeholders(keys.get(base)!));
    }
  });

  it('every key used in the code exists in both languages', () => {
    const missing = [...keysUsedIn(join(__dirname, '..'))].filter((k) => !enKeys.has(k) || !ruKeys.has(k));
    expect(missing).toEqual([]);
  });

  it('no text is empty or the key itself, and both languages take the same arguments', () => {
    for (const [key, text] of enKeys) {
      if (pluralBase(key, enKeys)) continue;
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
