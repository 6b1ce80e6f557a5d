/*
 * Fails when a folder directly under src/module or service/src is missing from ARCHITECTURE.md, so
 * the guide keeps pace with the tree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const guide = readFileSync(join(root, 'ARCHITECTURE.md'), 'utf8');

function folders(path: string): string[] {
  return readdirSync(join(root, path), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

describe('the architecture guide', () => {
  it.each(['src/module', 'service/src'])('names every folder directly under %s', (parent) => {
    // Only the name in backticks with a closing slash counts; a plain mention of it does not.
    const unnamed = folders(parent).filter((name) => !guide.includes(`\`${name}/\``));
    expect(unnamed, `add these folders of ${parent} to ARCHITECTURE.md`).toEqual([]);
  });
});
