/*
 * Times detail lookups for seven titles, then prints the plan SQLite picks for a genre-filtered,
 * sorted query on titles.
 */
import Database from 'better-sqlite3';
import { detail } from './catalogue';
const db = new Database('/tmp/kavo-bench-100x/kavo-reel.sqlite');
const ctx = { origin: 'http://x', providerOrigin: 'http://y', lang: 'en' as const };
for (const [mt, id] of [['movie', 1001], ['movie', 5001], ['movie', 4505001], ['movie', 5040], ['tv', 2001], ['tv', 6001], ['movie', 1020]] as const) {
  // This first call stays outside the timing, so one-time costs such as cold caches do not weigh
  // on the mean of twenty.
  detail(db, ctx, mt, id);
  const t0 = performance.now(); for (let i = 0; i < 20; i++) detail(db, ctx, mt, id);
  console.log(mt, id, ((performance.now() - t0) / 20).toFixed(2), 'ms');
}
const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT t.id FROM titles t WHERE t.media_type = 'movie' AND t.id <> 1 AND EXISTS (SELECT 1 FROM title_genres g WHERE g.media_type = t.media_type AND g.title_id = t.id AND g.genre_id = 99) ORDER BY t.is_filler ASC, t.popularity DESC LIMIT 10`).all();
console.log(plan.map((p: any) => p.detail));
