import type { Expr } from './table/expressions';

// The only characters outside ASCII whose JavaScript lower case holds an ASCII letter.
const asciiFromFolding = ['\u0130', '\u212a'];

const caseless = (char: string) =>
  char.toLowerCase() === char && char.toUpperCase() === char && char !== '\u0307';

/**
 * True where the text in `expression` contains `query` once both are in
 * JavaScript's lower case (no locale rules). The case folding of SQLite's
 * lower() covers ASCII only and is fast; the full fold runs only where the
 * query or the text needs it, so a search costs little on large journals.
 */
export function containsFolded(expression: string, query: string): Expr {
  const needle = query.toLowerCase();
  if ([...needle].every(caseless)) {
    // No case to fold, and no other character folds into these.
    return { sql: `instr(${expression}, ?) > 0`, params: [needle] };
  }
  if ([...needle].every((char) => char.charCodeAt(0) < 0x80)) {
    const rare = asciiFromFolding.map(() => `instr(${expression}, ?) > 0`).join(' OR ');
    return {
      sql:
        `(instr(lower(${expression}), ?) > 0 OR ` +
        `((${rare}) AND instr(fold_case(${expression}), ?) > 0))`,
      params: [needle, ...asciiFromFolding, needle],
    };
  }
  return { sql: `instr(fold_case(${expression}), ?) > 0`, params: [needle] };
}
