// Checks the client's layer rule: a file under src/<layer>/ imports only from its own layer and the
// layers before it, nothing under src/ imports the backend, and no two modules import each other in
// a cycle. Run by `npm test`; prints one line per offending import and exits 1 when there is any.
//   node --import tsx scripts/check-layers.ts [srcDir]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const LAYERS = ['platform', 'core', 'models', 'services', 'repositories', 'providers', 'widgets', 'router', 'screens'] as const;

/** Folders outside the order that any layer may use: styles and design tokens only. */
const SHARED = new Set(['theme']);

export type Violation = { file: string; line: number; target: string; reason: string };

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.css'];

/** Layer of a path relative to the source root: its first folder, or null for root files. */
export function layerOf(relPath: string): string | null {
  const parts = relPath.split('/');
  return parts.length > 1 ? (parts[0] ?? null) : null;
}

function rank(layer: string): number {
  return (LAYERS as readonly string[]).indexOf(layer);
}

type Import = { specifier: string; line: number };

export function importsOf(source: string): Import[] {
  const info = ts.preProcessFile(source, true, true);
  return info.importedFiles.map((ref) => ({
    specifier: ref.fileName,
    line: ts.getLineAndCharacterOfPosition(ts.createSourceFile('x.ts', source, ts.ScriptTarget.Latest), ref.pos).line + 1,
  }));
}

/** Resolves a relative specifier against the set of known files (paths relative to the root). */
function resolve(fromFile: string, specifier: string, files: ReadonlySet<string>): string {
  const joined = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), specifier));
  if (files.has(joined)) return joined;
  for (const ext of SOURCE_EXTENSIONS) {
    if (files.has(joined + ext)) return joined + ext;
  }
  for (const ext of SOURCE_EXTENSIONS) {
    if (files.has(`${joined}/index${ext}`)) return `${joined}/index${ext}`;
  }
  return joined;
}

/**
 * Checks a source tree given as file path (relative to the source root, `/`-separated) → text.
 * Tests are held to the layer rule too (a test that needs a later layer lives in that layer);
 * they are left out of the cycle search, since nothing imports a test.
 */
export function checkLayers(tree: ReadonlyMap<string, string>): Violation[] {
  const files = new Set(tree.keys());
  const violations: Violation[] = [];
  const edges = new Map<string, { target: string; line: number }[]>();

  for (const [file, source] of tree) {
    if (file.endsWith('.css')) continue;
    const fromLayer = layerOf(file);
    const out: { target: string; line: number }[] = [];
    for (const { specifier, line } of importsOf(source)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolve(file, specifier, files);
      if (target.startsWith('../')) {
        violations.push({ file, line, target: specifier, reason: 'reaches outside the client (src/)' });
        continue;
      }
      out.push({ target, line });
      const toLayer = layerOf(target);
      if (fromLayer === null || toLayer === null || SHARED.has(toLayer)) continue;
      if (rank(fromLayer) < 0) {
        violations.push({ file, line, target, reason: `folder "${fromLayer}" is not in the layer order` });
        continue;
      }
      if (rank(toLayer) < 0) {
        violations.push({ file, line, target, reason: `folder "${toLayer}" is not in the layer order` });
        continue;
      }
      if (rank(toLayer) > rank(fromLayer)) {
        violations.push({ file, line, target, reason: `${fromLayer} imports ${toLayer}, a later layer` });
      }
    }
    if (!/\.test\.tsx?$/.test(file)) edges.set(file, out);
  }

  for (const cycle of findCycles(edges)) {
    const [first] = cycle;
    const line = edges.get(first!)?.find((e) => e.target === cycle[1])?.line ?? 1;
    violations.push({ file: first!, line, target: cycle[1]!, reason: `import cycle: ${cycle.join(' → ')}` });
  }
  return violations.sort((a, b) => (a.file === b.file ? a.line - b.line : a.file < b.file ? -1 : 1));
}

/** One representative cycle per strongly connected group of modules (Tarjan). */
function findCycles(edges: ReadonlyMap<string, { target: string }[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];

  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const { target } of edges.get(node) ?? []) {
      if (!edges.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);

  // Walk each group from its first file back to itself, so the report reads as a path.
  return groups.map((group) => {
    const members = new Set(group);
    const start = [...group].sort()[0]!;
    const seen = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const node = queue.shift()!;
      for (const { target } of edges.get(node) ?? []) {
        if (!members.has(target)) continue;
        if (target === start) {
          const pathBack = [start];
          for (let at = node; at !== start; at = seen.get(at)!) pathBack.splice(1, 0, at);
          return [...pathBack, start];
        }
        if (!seen.has(target)) {
          seen.set(target, node);
          queue.push(target);
        }
      }
    }
    return [...group, start];
  });
}

export function readTree(root: string): Map<string, string> {
  const tree = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (SOURCE_EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) {
        tree.set(path.relative(root, full).split(path.sep).join('/'), readFileSync(full, 'utf8'));
      }
    }
  };
  walk(root);
  return tree;
}

const invokedAs = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (invokedAs === path.resolve(new URL(import.meta.url).pathname)) {
  const root = path.resolve(process.argv[2] ?? 'src');
  if (!existsSync(root)) {
    console.error(`check-layers: ${root} does not exist`);
    process.exit(2);
  }
  const violations = checkLayers(readTree(root));
  const shown = path.relative(process.cwd(), root) || '.';
  for (const v of violations) console.error(`${shown}/${v.file}:${v.line}: ${v.reason} (${v.target})`);
  if (violations.length > 0) {
    console.error(`check-layers: ${violations.length} import(s) break the layer order`);
    process.exit(1);
  }
  console.log(`check-layers: ${new Set(readTree(root).keys()).size} files follow ${LAYERS.join(' → ')}`);
}
