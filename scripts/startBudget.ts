// Vite build step: the JavaScript the first screen waits for has a size budget. It counts the entry
// chunk and every chunk it imports statically (loaded before the launcher shows), and the chunks the
// start path imports dynamically before the home page shows (the routed app, the home page, the TV
// focus layer, the home prefetch) with their own static imports; each chunk once, and the largest
// of the language text chunks (a French or Arabic viewer's page asks for one beside the entry).
// Code loaded after the first screen (the service worker's registration, the player, other pages)
// is not counted.
// A build over the ceiling fails; the figure is printed against the goal as well.
import { gzipSync } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

// In the build log's units: 1 kB = 1,000 bytes.
/**
 * What the entry and its static imports may weigh: 96.1 kB since the French and Arabic texts left
 * the entry (React DOM is ~60 kB of it); a little room above that, so that a large import added to
 * the start path fails the build.
 */
const START_BUDGET_BYTES = 98_000;
/** The goal for everything the first screen waits for: 100 KiB. */
const FIRST_SCREEN_GOAL_BYTES = 102_400;
/** What a build may not go over for everything the first screen waits for: the figure today (170.1 kB; 173.6 kB with the Arabic texts) with a little room, so growth fails the build until the goal is reached. */
const FIRST_SCREEN_CEILING_BYTES = 176_000;

/** Source modules (paths from the repository root) the start path imports dynamically before the home page shows. */
const FIRST_SCREEN_MODULES = [
  'src/startupPrefetch.ts',
  'src/screens/routes/MainApp.tsx',
  'src/screens/HomeScreen.tsx',
  'src/services/focus/spatialNavigation.ts',
];

/** Source modules of the language text chunks: the first screen waits for at most one of them. */
const LANGUAGE_MODULES = ['src/core/strings.fr.ts', 'src/core/strings.ar.ts'];

export interface Measured {
  files: string[];
  gzipBytes: number;
}

function chunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  return chunks;
}

/** The chunks `roots` name and everything they import statically, with their gzip size. */
function closure(chunks: Map<string, OutputChunk>, roots: Iterable<string>): Measured {
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || files.has(name)) return;
    files.add(name);
    chunk.imports.forEach(visit);
  };
  for (const root of roots) visit(root);
  let gzipBytes = 0;
  for (const name of files) gzipBytes += gzipSync(chunks.get(name)!.code).length;
  return { files: [...files], gzipBytes };
}

/** Names and gzip size of the chunks loaded before the app's own code runs. */
export function startBundle(bundle: OutputBundle): Measured {
  const chunks = chunksOf(bundle);
  return closure(
    chunks,
    [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName),
  );
}

/** Names and gzip size of all the chunks loaded before the first screen shows (see FIRST_SCREEN_MODULES), with the largest language chunk. */
export function firstScreenBundle(
  bundle: OutputBundle,
  modules: readonly string[] = FIRST_SCREEN_MODULES,
  languages: readonly string[] = LANGUAGE_MODULES,
): Measured {
  const chunks = chunksOf(bundle);
  const facadeOf = (list: readonly string[]) => (id: string | null) => !!id && list.some((m) => id.replaceAll('\\', '/').endsWith(`/${m}`));
  const dynamic = (list: readonly string[]) =>
    [...chunks.values()].filter((c) => c.isDynamicEntry && facadeOf(list)(c.facadeModuleId)).map((c) => c.fileName);
  const roots = [...[...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName), ...dynamic(modules)];
  const base = closure(chunks, roots);
  let best = base;
  for (const language of dynamic(languages)) {
    const withLanguage = closure(chunks, [...roots, language]);
    if (withLanguage.gzipBytes > best.gzipBytes) best = withLanguage;
  }
  return best;
}

export function startBudget(budget = START_BUDGET_BYTES, ceiling = FIRST_SCREEN_CEILING_BYTES): Plugin {
  return {
    name: 'kavo-start-budget',
    apply: 'build',
    // After writing, so the code measured is the code shipped.
    writeBundle(_options, bundle) {
      const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
      const start = startBundle(bundle);
      const first = firstScreenBundle(bundle);
      const startLine = `start bundle ${kb(start.gzipBytes)} gzip (budget ${kb(budget)}): ${start.files.join(', ')}`;
      const firstLine =
        `before the first screen ${kb(first.gzipBytes)} gzip (goal ${kb(FIRST_SCREEN_GOAL_BYTES)}, ceiling ${kb(ceiling)}): ` +
        first.files.filter((f) => !start.files.includes(f)).join(', ');
      if (start.gzipBytes > budget) this.error(startLine);
      if (first.gzipBytes > ceiling) this.error(firstLine);
      this.info(startLine);
      this.info(firstLine);
    },
  };
}
