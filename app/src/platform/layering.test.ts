/*
 * Reads the source text of the .ts files in its own folder, tests included, and checks their
 * import paths and file names against the layer's rules.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const here = new URL('./', import.meta.url);
const sources = readdirSync(here).filter((f) => f.endsWith('.ts'));
/**
 * Finds single-quoted paths after "from" and inside import(...), so modules loaded on demand are
 * held to the same rule.
 */
const importsOf = (file: string) =>
  [...readFileSync(new URL(file, here), 'utf8').matchAll(/(?:from\s+|import\s*\(\s*)'([^']+)'/g)].map((m) => m[1]!);

describe('the platform layer', () => {
  it.each(sources)('%s imports nothing from the folders above it but what the app shares with the service', (file) => {
    expect(importsOf(file).filter((spec) => spec.startsWith('../') && !spec.startsWith('../../../contract/'))).toEqual([]);
  });

  it('names every file by kind and role', () => {
    const roles = /^[a-zA-Z]+(\.(browser|bridge|fake|testing|address|wheel))?(\.dom)?(\.test)?\.ts$/;
    expect(sources.filter((f) => !roles.test(f))).toEqual([]);
  });
});
