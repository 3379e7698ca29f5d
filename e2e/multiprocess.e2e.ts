// The client against two backend processes that share one PostgreSQL database (as behind a load
// balancer): progress saved while watching through one process shows in Continue Watching served by
// the other, and resumes there. Needs a client build in dist/ and PostgreSQL's programs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnBackend, type BackendProcess } from '../scripts/backend-process';
import { startPgCluster, type PgCluster } from '../server/testing/pgCluster';
import { launchBrowser, openPage, waitForVideoTime } from './harness';

const LONG = 1008; // a 10 min HLS movie
const POLL = { timeout: 15000 };

let cluster: PgCluster;
let dataDir: string;
let a: BackendProcess;
let b: BackendProcess;
let browser: Browser;
beforeAll(async () => {
  cluster = await startPgCluster();
  const databaseUrl = await cluster.newDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'kavo-e2e-two-'));
  [a, b] = await Promise.all([spawnBackend(dataDir, { databaseUrl }), spawnBackend(dataDir, { databaseUrl })]);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([a?.stop(), b?.stop()]);
  await cluster?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const savedOn = async (base: string, profile: string): Promise<number> => {
  const body = (await (await fetch(`${base}/api/v1/watch-progress?profile_id=${profile}`)).json()) as { data: Array<{ progress_seconds: number }> };
  return body.data[0]?.progress_seconds ?? 0;
};

describe('two backend processes on one PostgreSQL', () => {
  it('shows in Continue Watching through one process what was saved through the other', async () => {
    const profile = 'local-1700000000000042';
    const watching = await openPage(browser, a.url, 'mobile', `/detail/movie/${LONG}`, { profile });
    const title = (await watching.locator('.kv-detail-title').textContent())!.trim();
    await watching.getByRole('button', { name: 'Play' }).click();
    await watching.waitForURL(`**/player/movie/${LONG}`);
    await waitForVideoTime(watching, 3);
    // Controls hide themselves while playing; a tap brings them back.
    await watching.locator('[data-testid="phone-controls"]').waitFor({ state: 'detached' });
    await watching.locator('[data-testid="native-player"]').click({ position: { x: 200, y: 400 } });
    await watching.getByRole('button', { name: 'Back', exact: true }).click();
    await watching.waitForURL(`**/detail/movie/${LONG}**`);
    // Saved through the first process, readable through the second.
    await expect.poll(() => savedOn(b.url, profile), POLL).toBeGreaterThanOrEqual(2);
    const saved = await savedOn(a.url, profile);
    await watching.close();

    const resuming = await openPage(browser, b.url, 'mobile', '/', { profile });
    const card = resuming.locator('.kv-progress-card', { hasText: title });
    await card.waitFor();
    await card.click();
    await resuming.waitForURL(`**/player/movie/${LONG}?resume_at=${saved}`);
    await waitForVideoTime(resuming, saved);
    await resuming.close();
  });
});
