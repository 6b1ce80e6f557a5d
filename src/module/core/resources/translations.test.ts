/*
 * Holds the English and Nepali translation tables to each other and to the code that uses them.
 * The tables are compared for keys, empty texts, "{}" counts and talk of failure. The sources are
 * loaded as raw text and searched for `tr(` calls, whose keys must be in a table.
 */
import { describe, expect, it } from 'vitest';
import enUS from '../../../../public/assets/translations/en-US.json';
import neNP from '../../../../public/assets/translations/ne-NP.json';

/**
 * Test files are left out, so that sample calls like those in the last test are not taken for real
 * lookups.
 */
const sources = import.meta.glob<string>(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

// Translation keys are looked up as literals: tr('key') or tr("key", …).
const TRANSLATE_CALL = /\btr\(\s*(['"`])((?:(?!\1)[^\\]|\\.)*)\1/g;

function keysUsedInCode(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const [file, text] of Object.entries(sources)) {
    for (const match of text.matchAll(TRANSLATE_CALL)) {
      const key = match[2] ?? '';
      used.set(key, [...(used.get(key) ?? []), file]);
    }
  }
  return used;
}

describe('translation tables', () => {
  it('have the same keys in both languages', () => {
    expect(Object.keys(neNP).sort()).toEqual(Object.keys(enUS).sort());
  });

  it('have a non-empty text for every key, and the same number of "{}" in both languages', () => {
    const en: Record<string, string> = enUS;
    const ne: Record<string, string> = neNP;
    for (const key of Object.keys(en)) {
      expect(en[key]?.trim(), key).not.toBe('');
      expect(ne[key]?.trim(), key).not.toBe('');
      // Splitting gives one piece more than there are "{}", so equal lengths mean equal counts.
      expect(ne[key]?.split('{}').length, key).toBe(en[key]?.split('{}').length);
    }
  });

  it('say that something failed in Nepali only where the English says so', () => {
    // "could not" / "cannot" against the Nepali endings that say it: सकिएन, सकेन, सक्दैन.
    const failsInEnglish = /\b(could not|cannot|can't|failed)\b/i;
    // There is no \b here because in JavaScript it knows only ASCII word characters and would not
    // find the edges of Devanagari words.
    const failsInNepali = /सकिएन|सकेन|सक्दैन|असफल/;
    const en: Record<string, string> = enUS;
    const ne: Record<string, string> = neNP;
    const differing = Object.keys(en).filter(
      (key) => failsInEnglish.test(en[key] ?? '') !== failsInNepali.test(ne[key] ?? ''),
    );
    expect(differing).toEqual([]);
  });

  it('hold every key that the code looks up', () => {
    // Guards against a glob that matches nothing: no keys would be found, and the check below
    // would pass without testing anything.
    expect(Object.keys(sources)).toContain('/src/module/core/resources/language_manager.ts');
    const tables = new Set([...Object.keys(enUS), ...Object.keys(neNP)]);
    const missing = [...keysUsedInCode()]
      .filter(([key]) => !tables.has(key))
      .map(([key, files]) => `${key} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('finds the lookups in the code', () => {
    const found = [
      ...`tr('allRoutes') tr("Delete Account", x) tr( 'speed' , s) str('no') tr(key)`.matchAll(
        TRANSLATE_CALL,
      ),
    ];
    expect(found.map((m) => m[2])).toEqual(['allRoutes', 'Delete Account', 'speed']);
  });
});
