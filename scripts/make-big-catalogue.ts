// Builds a data directory whose catalogue is N times the seeded one (default 100×, about 49,000 titles),
// for measuring the backend at a realistic size. Each copy k gets ids offset by k × 100000, its titles a
// " k" suffix, a shifted popularity and rating, and the originals' genres, credits, texts and seasons.
// Run: node --import tsx scripts/make-big-catalogue.ts <data dir> [factor]
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../server/storage/sqlite/database';
import { openPostgresStore } from '../server/storage/postgres/store';

/**
 * Ids below this are the originals and ids from it upwards are copies, so original ids must stay
 * under 100000. Title 550 becomes 300550 in copy 3.
 */
export const COPY_STRIDE = 100000;

/** Opens (seeding when new) the database in dataDir and multiplies its catalogue up to factor copies. */
export function makeBigCatalogue(dataDir: string, factor: number): { titles: number } {
  const db = openDatabase(dataDir);
  try {
    // One id at or above the stride counts as already multiplied: a second run adds nothing, even
    // with a larger factor.
    const have = (db.prepare(`SELECT COUNT(*) AS n FROM titles WHERE id >= ${COPY_STRIDE}`).get() as { n: number }).n;
    if (have === 0) {
      // All copies go in together or not at all. A partial set would satisfy the check above and
      // keep a later run from completing it.
      db.transaction(() => {
        // The originals count as the first copy, so a factor of 100 adds 99 and a factor of 1 adds
        // none.
        for (let k = 1; k < factor; k++) {
          const off = k * COPY_STRIDE;
          // The rating moves by -1.0 to 1.0 and is held within 1 to 9.9; popularity is multiplied
          // by 0.2 to 0.992. For id 550 in copy 1, 3863 % 21 is 20, which adds 1.0, and 17067 %
          // 100 is 67, which gives a factor of 0.736. Both depend only on id and k, so a rebuild
          // gives the same values. The WHERE clause keeps later rounds from copying earlier
          // copies.
          db.prepare(
            `INSERT INTO titles (media_type, id, title, overview, release_date, vote_average, vote_count, popularity,
              runtime_minutes, original_language, playback, is_filler)
            SELECT media_type, id + ${off}, title || ' ${k}', overview, release_date,
              round(min(9.9, max(1, vote_average + ((id * 7 + ${k} * 13) % 21 - 10) / 10.0)), 1), vote_count,
              round(popularity * (0.2 + ((id * 31 + ${k} * 17) % 100) / 125.0), 2),
              runtime_minutes, original_language, 'standard', 1
            FROM titles WHERE id < ${COPY_STRIDE}`,
          ).run();
          db.prepare(
            `INSERT INTO title_texts (media_type, id, lang, title, overview)
            SELECT media_type, id + ${off}, lang, title || ' ${k}', overview FROM title_texts WHERE id < ${COPY_STRIDE}`,
          ).run();
          db.prepare(
            `INSERT INTO title_genres (media_type, title_id, genre_id, ord)
            SELECT media_type, title_id + ${off}, genre_id, ord FROM title_genres WHERE title_id < ${COPY_STRIDE}`,
          ).run();
          // person_id is not offset: the copies share the original people, so one person's credits
          // grow with the factor.
          db.prepare(
            `INSERT INTO credits (media_type, title_id, person_id, character, ord)
            SELECT media_type, title_id + ${off}, person_id, character, ord FROM credits WHERE title_id < ${COPY_STRIDE}`,
          ).run();
          db.prepare(
            `INSERT INTO seasons (tv_id, season_number, name, overview, air_date)
            SELECT tv_id + ${off}, season_number, name, overview, air_date FROM seasons WHERE tv_id < ${COPY_STRIDE}`,
          ).run();
          // The episode id is rebuilt from the offset show id, not carried over: show 1399 in copy
          // 2, season 3, episode 4 gets 201399304.
          db.prepare(
            `INSERT INTO episodes (tv_id, season_number, episode_number, id, name, name_fr, name_ar, overview, air_date, runtime)
            SELECT tv_id + ${off}, season_number, episode_number, (tv_id + ${off}) * 1000 + season_number * 100 + episode_number,
              name, name_fr, name_ar, overview, air_date, runtime FROM episodes WHERE tv_id < ${COPY_STRIDE}`,
          ).run();
        }
      })();
    }
    return { titles: (db.prepare('SELECT COUNT(*) AS n FROM titles').get() as { n: number }).n };
  } finally {
    db.close();
  }
}

/** The same multiplication on PostgreSQL: migrates and seeds the database at url, then adds the copies. */
export async function makeBigCatalogueOn(url: string, factor: number): Promise<{ titles: number }> {
  // Awaited through to its close, so the originals are in place before the copying connection
  // counts or reads anything.
  await (await openPostgresStore(url)).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // pg returns a COUNT, which is a bigint, as a string, hence the Number.
    const count = async (sql: string) => Number((await client.query<{ n: string }>(sql)).rows[0]!.n);
    if ((await count(`SELECT COUNT(*) AS n FROM titles WHERE id >= ${COPY_STRIDE}`)) === 0) {
      // BEGIN, the inserts and COMMIT must share this one client, as a transaction belongs to its
      // connection. If an insert fails, ending the connection in the finally block discards the
      // uncommitted copies.
      await client.query('BEGIN');
      for (let k = 1; k < factor; k++) {
        const off = k * COPY_STRIDE;
        // Same formulas as for SQLite. In PostgreSQL min and max are aggregates only, so LEAST and
        // GREATEST do the clamping, and round takes a number of decimals only for numeric, hence
        // the casts.
        await client.query(`INSERT INTO titles (media_type, id, title, overview, release_date, vote_average, vote_count, popularity,
            runtime_minutes, original_language, playback, is_filler)
          SELECT media_type, id + ${off}, title || ' ${k}', overview, release_date,
            round(LEAST(9.9, GREATEST(1, vote_average + ((id * 7 + ${k} * 13) % 21 - 10) / 10.0))::numeric, 1), vote_count,
            round((popularity * (0.2 + ((id * 31 + ${k} * 17) % 100) / 125.0))::numeric, 2),
            runtime_minutes, original_language, 'standard', 1
          FROM titles WHERE id < ${COPY_STRIDE}`);
        await client.query(`INSERT INTO title_texts (media_type, id, lang, title, overview)
          SELECT media_type, id + ${off}, lang, title || ' ${k}', overview FROM title_texts WHERE id < ${COPY_STRIDE}`);
        await client.query(`INSERT INTO title_genres (media_type, title_id, genre_id, ord)
          SELECT media_type, title_id + ${off}, genre_id, ord FROM title_genres WHERE title_id < ${COPY_STRIDE}`);
        await client.query(`INSERT INTO credits (media_type, title_id, person_id, character, ord)
          SELECT media_type, title_id + ${off}, person_id, character, ord FROM credits WHERE title_id < ${COPY_STRIDE}`);
        await client.query(`INSERT INTO seasons (tv_id, season_number, name, overview, air_date)
          SELECT tv_id + ${off}, season_number, name, overview, air_date FROM seasons WHERE tv_id < ${COPY_STRIDE}`);
        // The cast comes before the multiplication because copy 22 already reaches 2,200,000,000,
        // beyond the 32-bit limit of 2,147,483,647.
        await client.query(`INSERT INTO episodes (tv_id, season_number, episode_number, id, name, name_fr, name_ar, overview, air_date, runtime)
          SELECT tv_id + ${off}, season_number, episode_number, (tv_id + ${off})::bigint * 1000 + season_number * 100 + episode_number,
            name, name_fr, name_ar, overview, air_date, runtime FROM episodes WHERE tv_id < ${COPY_STRIDE}`);
      }
      await client.query('COMMIT');
      // Refreshes the planner's statistics, so that queries measured next are planned for the
      // enlarged tables.
      await client.query('ANALYZE');
    }
    return { titles: await count('SELECT COUNT(*) AS n FROM titles') };
  } finally {
    await client.end();
  }
}

// Runs only when started as a script; importing the functions touches no database.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dir = process.argv[2];
  const factor = Number(process.argv[3] ?? 100);
  // Text that is not a number becomes NaN and fails the integer test.
  if (!dir || !Number.isInteger(factor) || factor < 1 || factor > 1000) {
    console.error('usage: node --import tsx scripts/make-big-catalogue.ts <data dir> [factor 1..1000]');
    process.exit(1);
  }
  // Looked up before the database is opened, since opening can create the file and the message
  // would then say "updated".
  const existed = existsSync(join(dir, 'kavo-reel.sqlite'));
  const { titles } = makeBigCatalogue(dir, factor);
  console.log(`${existed ? 'updated' : 'created'} ${resolve(dir)}: ${titles} titles`);
}
