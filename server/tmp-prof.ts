/*
 * Times the catalogue search on a SQLite file for twelve queries, on pages 1 and 3, and prints the
 * mean milliseconds of five runs beside the result total.
 */
import Database from 'better-sqlite3';
import { search } from './catalogue';
const db = new Database('/tmp/kavo-bench-100x/kavo-reel.sqlite');
const ctx = { origin: 'http://x', providerOrigin: 'http://y', lang: 'en' as const };
for (const w of ['harb', 'lantern', 'silver', 'the', 'garden', 'ملح', 'phare', 'night', 'zzzz', 'kingdom', 'of', 'golden river']) {
  for (const page of [1, 3]) {
  const t0 = performance.now(); let r; for (let i = 0; i < 5; i++) r = search(db, ctx, w, page, undefined);
  console.log(w, page, ((performance.now() - t0) / 5).toFixed(1), 'ms', r!.total_results);
  }
}
