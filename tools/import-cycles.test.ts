/*
 * Tests the import circle finder on small source trees written to real temporary folders, since it
 * reads files and resolves imports on disk. Each test writes a tree, runs the finder on some of
 * its folders and compares the paths, which are relative to the tree's root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findImportCircles } from './import-cycles';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so none is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A tree of files below a fresh folder; keys are paths relative to it. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('findImportCircles', () => {
  it.each([
    ['a type-only import', "import type { A } from './a';"],
    ['a re-export of everything', "export * from './a';"],
    ['a named re-export with a .js suffix', "export { a } from './a.js';"],
    ['a lazy import', "export const load = () => import('./a');"],
    ['an import of the folder index', "import { a } from '.';"],
  ])('sees a circle closed by %s', (_, backEdge) => {
    const root = tree({
      'src/index.ts': "export * from './a';",
      'src/a.ts': "import { b } from './b';\nexport type A = number;\nexport const a = b;",
      'src/b.ts': `${backEdge}\nexport const b = 1;`,
    });

    const files = findImportCircles(root, ['src']).map((circle) => circle.files);

    // `'.'` leads to `src/index.ts`, which joins the circle: index, a, b, index. With the other
    // back edges the index imports `a` but nothing imports it, so it stays out.
    const expected = backEdge.includes("'.'")
      ? ['src/a.ts', 'src/b.ts', 'src/index.ts']
      : ['src/a.ts', 'src/b.ts'];
    expect(files).toEqual([expected]);
  });

  it('reports one loop through each tangle, across the folders it reads', () => {
    const root = tree({
      'src/a.ts': "import './b';",
      'src/b.ts': "import './c';\nimport '../server/d';",
      'src/c.ts': "import './a';\nimport './b';",
      'server/d.ts': "import '../src/c';",
    });

    // From `server/d.ts` the search reaches c, then a and b, and b closes the loop. The way
    // through `a` is one step longer, so `a` is in `files` but not in `loop`.
    expect(findImportCircles(root, ['src', 'server'])).toEqual([
      {
        files: ['server/d.ts', 'src/a.ts', 'src/b.ts', 'src/c.ts'],
        loop: ['server/d.ts', 'src/c.ts', 'src/b.ts', 'server/d.ts'],
      },
    ]);
  });

  it('finds none where imports only go one way', () => {
    // `low.ts` and `types.d.ts` do import each other, but declaration files are not read.
    const root = tree({
      'src/top.tsx': "import { mid } from './mid';\nimport { low } from './low';\nimport 'react';",
      'src/mid.ts': "import { low } from './low';\nimport styles from './mid.module.css';",
      'src/mid.module.css': '.a {}',
      'src/low.ts': "export const low = 1;\nexport type Also = import('./types').T;",
      'src/types.d.ts': "import './low';\nexport type T = 1;",
      'other/outside.ts': "import '../src/top';",
    });

    expect(findImportCircles(root, ['src'])).toEqual([]);
  });
});
