/*
 * Tests the trimming of SQLite's glue, first on a tiny imitation whose steps are known exactly,
 * then on the installed package, where only the outcome can be checked.
 */
import { readFileSync } from 'node:fs';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { engineFile, trimSqliteGlue } from './sqlite-engine';

/**
 * The callee must match the text the trimmer compares with, character for character, or the step
 * is passed over.
 */
const step = (body: string) =>
  `globalThis.sqlite3ApiBootstrap.initializers.push(function (sqlite3) { ${body} });`;

const kept = [
  step('sqlite3.oo1 = { DB: class {} };'),
  step('sqlite3.installOpfsSAHPoolVfs = async () => "pool";'),
];
/**
 * Each holds one marker from `unusedGlueParts`, in the same order.
 */
const unused = [
  step('sqlite3.initWorker1API = function () {};'),
  step('const installOpfsVfs = function () {}; installOpfsVfs.defaultProxyUri = "p.js";'),
  step('const vtab = {}; sqlite3.vtab = vtab;'),
];

function glue(steps: string[]): string {
  return `const sqlite3InitModule = (() => {\n${steps.join('\n')}\nreturn 1;\n})();\nexport default sqlite3InitModule;\n`;
}

describe('trimSqliteGlue', () => {
  it('drops the unused start-up steps and keeps the rest as written', () => {
    const trimmed = trimSqliteGlue(glue([kept[0]!, unused[0]!, unused[1]!, kept[1]!, unused[2]!]));
    // A cut takes the statement but not the newline after it, so a dropped step leaves an empty
    // line.
    expect(trimmed).toBe(glue([kept[0]!, '', '', kept[1]!, '']));
  });

  it.each([
    ['a step is missing', [...kept, unused[0]!, unused[1]!], '0 start-up steps for its virtual'],
    ['a step is there twice', [...kept, ...unused, unused[0]!], '2 start-up steps for its worker'],
  ])('refuses the glue when %s', (_case, steps, message) => {
    expect(() => trimSqliteGlue(glue(steps))).toThrow(message);
  });

  // Fails too if an installed release no longer has exactly one step for each marker.
  it("trims the installed package's glue into code that still parses", () => {
    const code = readFileSync(engineFile, 'utf8');
    const trimmed = trimSqliteGlue(code);
    expect(parseSync('trimmed.mjs', trimmed).errors).toEqual([]);
    expect(trimmed).toContain('installOpfsSAHPoolVfs');
    expect(trimmed).not.toContain('sqlite3-opfs-async-proxy.js');
    expect(trimmed.length).toBeLessThan(code.length * 0.9);
  });
});
