// Fails when files of src/ or server/ import each other in a circle. Type-only
// imports, re-exports and lazy `import()` all count: a circle is a tangle
// whatever the import carries.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const options: ts.CompilerOptions = {
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  module: ts.ModuleKind.ESNext,
  allowImportingTsExtensions: true,
};

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter(
      (entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'),
    )
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Each file's imports of other files in the set, resolved as TypeScript resolves them. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set<string>();
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      const target = resolved?.resolvedFileName ?? resolve(dirname(file), fileName);
      if (known.has(target)) targets.add(target);
    }
    edges.set(file, [...targets]);
  }
  return edges;
}

/** Tarjan's strongly connected components that hold a circle (two or more files, or a self-import). */
function tangledComponents(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || (edges.get(file) ?? []).includes(file)) components.push(component);
  };
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return components;
}

/** The shortest way from `start` back to itself inside `members`, as the files along it. */
function shortestLoop(
  start: string,
  members: ReadonlySet<string>,
  edges: ReadonlyMap<string, readonly string[]>,
): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at += 1) {
    const file = queue[at]!;
    for (const next of edges.get(file) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const loop = [file];
        while (loop[0] !== start) loop.unshift(cameFrom.get(loop[0]!)!);
        return [...loop, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

export interface ImportCircle {
  /** Every file of the tangle, relative to the root, sorted. */
  readonly files: readonly string[];
  /** One loop through the tangle, its first file again at the end: where to start untangling. */
  readonly loop: readonly string[];
}

/** The import circles among the `.ts`/`.tsx` files below `folders` of `root`. */
export function findImportCircles(root: string, folders: readonly string[]): ImportCircle[] {
  const files = folders.flatMap((folder) => sourceFiles(join(root, folder)));
  const edges = importGraph(files);
  const name = (file: string) => relative(root, file).split('\\').join('/');
  return tangledComponents(edges).map((component) => {
    const sorted = [...component].sort();
    return {
      files: sorted.map(name),
      loop: shortestLoop(sorted[0]!, new Set(component), edges).map(name),
    };
  });
}

function main(): void {
  const root = resolve(import.meta.dirname, '..');
  const folders = ['src', 'server'];
  const circles = findImportCircles(root, folders);
  for (const circle of circles) {
    console.error(`import circle among ${circle.files.join(', ')}`);
    console.error(`  for one: ${circle.loop.join(' -> ')}`);
  }
  if (circles.length > 0) {
    process.exitCode = 1;
    return;
  }
  console.log(`no import circles in ${folders.join('/ or ')}/`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
