/*
 * Reads the shipped sources as text and checks them against the theme sheet: colours may be
 * written only there, and the names it defines must match the names used elsewhere.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const THEME = fileURLToPath(new URL('./theme.css', import.meta.url));

/** The style sheets and views the app ships: what tests use draws no page. */
function shippedFiles(): string[] {
  // Paths come back relative to SRC, which is what lets the test-support folder be left out by its
  // prefix.
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(css|tsx?)$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith('test-support'))
    .map((f) => join(SRC, f))
    .filter((f) => f !== THEME);
}

const COLOUR_IN_CSS = /#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(/i;
/**
 * In TypeScript a hash colour counts only as a whole quoted string: '#fff' is found, a private
 * member such as this.#add is not.
 */
const COLOUR_IN_TS = /['"`]#[0-9a-f]{3,8}['"`]|\b(rgba?|hsla?)\(/i;

describe('the theme', () => {
  it('holds every colour: no style sheet or view writes one of its own', () => {
    const found = shippedFiles().flatMap((file) => {
      const colour = file.endsWith('.css') ? COLOUR_IN_CSS : COLOUR_IN_TS;
      return readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (colour.test(line) ? [`${relative(SRC, file)}:${i + 1}: ${line.trim()}`] : []));
    });
    expect(found).toEqual([]);
  });

  it('defines every colour name that is used, and each name it defines is used', () => {
    const defined = new Set([...readFileSync(THEME, 'utf8').matchAll(/(--color-[\w-]+):/g)].map((m) => m[1]));
    const used = new Set(
      shippedFiles().flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/var\((--color-[\w-]+)\)/g)].map((m) => m[1]),
      ),
    );
    // Both directions are listed by name, so a failure shows which name is undefined or unused.
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
    expect([...defined].filter((name) => !used.has(name))).toEqual([]);
  });
});
