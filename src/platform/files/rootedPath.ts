// Splits a port path into the root it lies under and its segments below that root, refusing paths that
// are not absolute, not normal, or outside both roots.
import { normalize } from '@/utils/path';

export interface RootedPath {
  root: string;
  /** Segments below the root; empty for the root itself. */
  segments: string[];
}

export function rootedPath(path: string, roots: readonly string[]): RootedPath {
  if (
    typeof path !== 'string' ||
    !path.startsWith('/') ||
    normalize(path) !== path.replace(/\/+$/, '') ||
    path.includes('\0')
  ) {
    throw new Error(`not a normal absolute path: ${path}`);
  }
  const clean = path.length > 1 ? path.replace(/\/+$/, '') : path;
  for (const root of roots) {
    if (clean === root) return { root, segments: [] };
    if (clean.startsWith(`${root}/`)) return { root, segments: clean.slice(root.length + 1).split('/') };
  }
  throw new Error(`path outside the app's directories: ${path}`);
}
