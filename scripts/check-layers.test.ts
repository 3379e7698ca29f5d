/*
 * Runs checkLayers on small source trees held in memory, so the cases need no files on disk. Each
 * case maps paths to source text, and a helper flattens the violations to "file:line reason"
 * strings. The whole list is compared, so a missing report, an extra one or a changed order fails
 * the case.
 */
import { describe, expect, it } from 'vitest';
import { checkLayers } from './check-layers';

const tree = (files: Record<string, string>) => new Map(Object.entries(files));
const found = (files: Record<string, string>) => checkLayers(tree(files)).map((v) => `${v.file}:${v.line} ${v.reason}`);

describe('layer check', () => {
  // The stylesheets and App.tsx cover the exemptions: theme is shared, a root file has no layer,
  // and a bare name such as react is skipped because it doesn't start with a dot.
  it('accepts imports of the same or an earlier layer, root files, packages and the shared theme', () => {
    expect(
      found({
        'platform/http.ts': 'export const get = 1;',
        'core/log.ts': "import { get } from '../platform/http';\nexport const log = get;",
        'models/item.ts': "import type { X } from '../core/log';\nimport { log } from '../core/log';",
        'widgets/Card.tsx': "import '../theme/theme.css';\nimport React from 'react';\nimport { log } from '../core/log';",
        'widgets/card.css': '',
        'theme/theme.css': '',
        'screens/Home.tsx': "import { Card } from '../widgets/Card';\nimport './home.css';",
        'screens/home.css': '',
        'App.tsx': "import Home from './screens/Home';",
      }),
    ).toEqual([]);
  });

  it.each([
    ['a static import', "import { a } from '../providers/container';"],
    ['a type-only import', "import type { A } from '../providers/container';"],
    ['a re-export', "export { a } from '../providers/container';"],
    ['a dynamic import', "const m = () => import('../providers/container');"],
    ['a stylesheet', "import '../providers/container.css';"],
  ])('reports %s of a later layer, with its line', (_, line) => {
    expect(
      found({
        'core/store.ts': `// header\n${line}`,
        'providers/container.ts': '',
        'providers/container.css': '',
      }),
    ).toEqual(['core/store.ts:2 core imports providers, a later layer']);
  });

  // Neighbouring layers differ by one rank, the smallest step that counts as a violation.
  it('reports the very next layer too (widgets importing router)', () => {
    expect(found({ 'widgets/Card.tsx': "import { go } from '../router/navigation';", 'router/navigation.ts': '' })).toEqual([
      'widgets/Card.tsx:1 widgets imports router, a later layer',
    ]);
  });

  // The two files import each other, yet no cycle is expected, because a test file's imports never
  // enter the graph. The import of ./store stays within core and is allowed.
  it('holds tests to the rule and keeps them out of the cycle search', () => {
    expect(
      found({
        'core/store.ts': '',
        'core/store.test.ts': "import '../providers/container';\nimport './store';",
        'providers/container.ts': "import '../core/store.test';",
      }),
    ).toEqual(['core/store.test.ts:1 core imports providers, a later layer']);
  });

  // An unknown folder is reported from both sides, as the target in core/a.ts and as the importer
  // in helpers/x.ts. The backend path normalises to ../server/lib/decode, and the leading ../
  // marks it as outside.
  it('reports a folder outside the order and an import of the backend', () => {
    expect(
      found({
        'helpers/x.ts': "import '../core/b';",
        'core/b.ts': '',
        'core/a.ts': "import '../helpers/x';\nimport { decode } from '../../server/lib/decode';",
      }),
    ).toEqual([
      'core/a.ts:1 folder "helpers" is not in the layer order',
      'core/a.ts:2 reaches outside the client (src/)',
      'helpers/x.ts:1 folder "helpers" is not in the layer order',
    ]);
  });

  // The path starts at the member that sorts first, codec.ts, and the line is that of its import
  // of the next member. other.ts only leads into the cycle, so it isn't listed.
  it('reports an import cycle once, as the path round it, including through an index file', () => {
    expect(
      found({
        'services/subs/codec.ts': "import { lang } from './languages';",
        'services/subs/languages.ts': "import { x } from './text';",
        'services/subs/text/index.ts': "import { codec } from '../codec';",
        'services/other.ts': "import { codec } from './subs/codec';",
      }),
    ).toEqual([
      'services/subs/codec.ts:1 import cycle: services/subs/codec.ts → services/subs/languages.ts → services/subs/text/index.ts → services/subs/codec.ts',
    ]);
  });
});
