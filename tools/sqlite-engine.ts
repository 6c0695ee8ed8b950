// The database worker needs only SQLite's engine, its object API and the
// access-handle pool. The package's entry also brings the promiser (with a
// worker of its own) and the glue carries parts the app never starts; both are
// in the first screen's script, so the build leaves them out.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseSync, Visitor, type ESTree, type Plugin } from 'vite';

const packageName = '@sqlite.org/sqlite-wasm';
/** The engine and its glue, without the package's promiser. */
export const engineFile = join(
  dirname(createRequire(import.meta.url).resolve(`${packageName}/package.json`)),
  'sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs',
);

/** Start-up steps of the glue that install what the app never calls, by a text each one holds. */
export const unusedGlueParts: Readonly<Record<string, string>> = {
  // A message protocol for a generic worker; the app's worker speaks its own.
  'worker API': 'sqlite3.initWorker1API =',
  // The file system that needs a cross-origin isolated page; the app uses the pool.
  'OPFS file system': 'const installOpfsVfs =',
  // Helpers for virtual tables written in JavaScript.
  'virtual table helpers': 'sqlite3.vtab = vtab',
};

const registration = 'globalThis.sqlite3ApiBootstrap.initializers.push';

/**
 * The glue without the registrations of `unusedGlueParts`. Fails when one is
 * not found exactly once, so a new release of the package cannot be trimmed
 * in the wrong place unnoticed.
 */
export function trimSqliteGlue(code: string): string {
  const { program, errors } = parseSync('sqlite3.mjs', code);
  if (errors.length > 0) throw new Error(`SQLite's glue does not parse: ${errors[0]?.message}`);
  const found = new Map<string, ESTree.Span[]>();
  new Visitor({
    ExpressionStatement(statement) {
      const call = statement.expression;
      if (call.type !== 'CallExpression') return;
      if (code.slice(call.callee.start, call.callee.end) !== registration) return;
      const text = code.slice(statement.start, statement.end);
      for (const [part, marker] of Object.entries(unusedGlueParts)) {
        if (text.includes(marker)) found.set(part, [...(found.get(part) ?? []), statement]);
      }
    },
  }).visit(program);
  const cuts: ESTree.Span[] = [];
  for (const part of Object.keys(unusedGlueParts)) {
    const spans = found.get(part) ?? [];
    if (spans.length !== 1) {
      throw new Error(`SQLite's glue has ${spans.length} start-up steps for its ${part}, not one`);
    }
    cuts.push(...spans);
  }
  cuts.sort((a, b) => b.start - a.start);
  let trimmed = code;
  for (const cut of cuts) trimmed = trimmed.slice(0, cut.start) + trimmed.slice(cut.end);
  return trimmed;
}

/** Resolves the package to its engine file and trims that file's glue. */
export function sqliteEngine(): Plugin {
  return {
    name: 'quorvina:sqlite-engine',
    enforce: 'pre',
    resolveId(source) {
      return source === packageName ? engineFile : null;
    },
    transform(code, id) {
      return id === engineFile ? { code: trimSqliteGlue(code), map: null } : null;
    },
  };
}
