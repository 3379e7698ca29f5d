// Vite build step: the start bundle (the entry chunk and every chunk it imports statically, which
// the browser must load before the launcher shows) has a size budget; a build over it fails.
import { gzipSync } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

// In the build log's units: 1 kB = 1,000 bytes.
// 101 kB since the icons became one module: the root error page needs three of them before any
// page loads, and the module now carries every icon outside the player.
const START_BUDGET_BYTES = 101_000;

/** Names and gzip size of the chunks loaded before the app's own code runs. */
export function startBundle(bundle: OutputBundle): { files: string[]; gzipBytes: number } {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || files.has(name)) return;
    files.add(name);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  let gzipBytes = 0;
  for (const name of files) gzipBytes += gzipSync(chunks.get(name)!.code).length;
  return { files: [...files], gzipBytes };
}

export function startBudget(budget = START_BUDGET_BYTES): Plugin {
  return {
    name: 'kavo-start-budget',
    apply: 'build',
    // After writing, so the code measured is the code shipped.
    writeBundle(_options, bundle) {
      const { files, gzipBytes } = startBundle(bundle);
      const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
      const line = `start bundle ${kb(gzipBytes)} gzip (budget ${kb(budget)}): ${files.join(', ')}`;
      if (gzipBytes > budget) this.error(line);
      this.info(line);
    },
  };
}
