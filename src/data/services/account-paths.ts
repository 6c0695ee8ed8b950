/** Splits an absolute POSIX path into its segments, resolving "." and "..". */
export function pathSegments(path: string): string[] {
  const segments: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return segments;
}

/** The absolute, normalised form of a path. */
export function normalizePath(path: string): string {
  return '/' + pathSegments(path).join('/');
}

/** Whether `child` lies strictly inside `parent`, compared segment by segment. */
export function isStrictlyInside(parent: string, child: string): boolean {
  const p = pathSegments(parent);
  const c = pathSegments(child);
  if (c.length <= p.length) return false;
  return p.every((segment, index) => c[index] === segment);
}

export function joinPath(...parts: string[]): string {
  return normalizePath(parts.join('/'));
}

export function parentPath(path: string): string {
  const segments = pathSegments(path);
  segments.pop();
  return '/' + segments.join('/');
}

export function baseName(path: string): string {
  return pathSegments(path).at(-1) ?? '';
}
