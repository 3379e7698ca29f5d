// What "Skip intro" costs the page and how soon it offers: plays the intro test episodes
// (server/media/video/intro) in Chromium through the same audio tap and IntroSkipper the player
// uses. Episodes 1 and 2 play side by side (2 learns the opening from what 1 has stored by then),
// then episode 3 plays until the offer shows and is taken; the other series' episode plays beside it.
// Prints, on the page's clock: main-thread time per second of audio, the longest task the part ran
// (a frame or a search slice), the time from the opening's start to the offer and where the skip lands.
// A first table does the same on synthetic audio in Node, without a browser.
//   node --import tsx scripts/bench-intro.ts
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/harness';
import { replyWithRange } from './rangeReply';
import { createMemoryPreferences } from '../src/platform/preferences';
import { OPENING_SECONDS, testEpisodes } from '../src/services/intro/episodesForTesting';
import type { TimedSpectrumFrame } from '../src/services/intro/fingerprint';
import { IntroSkipper } from '../src/services/intro/introSkipper';

const root = resolve(import.meta.dirname, '..');
const media = join(root, 'server/media/video/intro');

interface Run {
  name: string;
  audioSeconds: number;
  busyMs: number;
  longestMs: number;
  shownAt?: number;
  seekTo?: number;
  learned?: number;
}

const fmt = (value: number | undefined, digits = 2) => (value === undefined ? '—' : value.toFixed(digits));

function printTable(title: string, runs: Run[], openings: Record<string, number | undefined>): void {
  console.log(`\n${title}`);
  console.log('episode         audio s   main-thread ms per s of audio   longest task ms   offer after opening start s   skip lands vs opening end s');
  for (const r of runs) {
    const opening = openings[r.name];
    const after = r.shownAt !== undefined && opening !== undefined ? r.shownAt - opening : undefined;
    const lands = r.seekTo !== undefined && opening !== undefined ? r.seekTo - (opening + OPENING_SECONDS) : undefined;
    console.log(
      `${r.name.padEnd(15)} ${fmt(r.audioSeconds, 1).padStart(7)}   ${fmt(r.busyMs / Math.max(1, r.audioSeconds), 3).padStart(29)}   ${fmt(r.longestMs).padStart(15)}   ${fmt(after).padStart(27)}   ${fmt(lands).padStart(27)}`,
    );
  }
}

/** Synthetic episodes in Node: every frame and every search slice timed. */
async function synthetic(): Promise<void> {
  const episodes = testEpisodes();
  const prefs = createMemoryPreferences();
  const runs: Run[] = [];
  const realSetTimeout = globalThis.setTimeout;
  for (const [index, ep] of episodes.entries()) {
    const run: Run = { name: ep.name, audioSeconds: 0, busyMs: 0, longestMs: 0 };
    const timed = (work: () => void) => {
      const start = performance.now();
      work();
      const ms = performance.now() - start;
      run.busyMs += ms;
      run.longestMs = Math.max(run.longestMs, ms);
    };
    // time the search slices the part schedules
    globalThis.setTimeout = ((fn: () => void, ms?: number) => realSetTimeout(() => timed(fn), ms)) as typeof setTimeout;
    let onFrame: ((frame: TimedSpectrumFrame) => void) | undefined;
    let time = 0;
    const skipper = new IntroSkipper({
      episode: { seriesId: ep.openingAt === undefined ? 2 : 1, season: 1, episode: index + 1 },
      preferences: prefs,
      host: {
        currentTime: () => time,
        seek: (to) => (run.seekTo = to),
        show: () => {
          run.shownAt = time;
          queueMicrotask(() => skipper.skip());
        },
        hide: () => undefined,
      },
      listen: (listener) => {
        onFrame = listener;
        return () => (onFrame = undefined);
      },
    });
    for (const frame of ep.frames) {
      time = frame.mediaTime;
      const listener = onFrame;
      if (listener) timed(() => listener(frame));
      run.audioSeconds = frame.mediaTime;
      // let the slices run between frames, as they would between the tap's 50 ms ticks
      await new Promise((next) => realSetTimeout(next, 0));
      await new Promise((next) => realSetTimeout(next, 0));
    }
    timed(() => skipper.dispose());
    globalThis.setTimeout = realSetTimeout;
    runs.push(run);
  }
  printTable('synthetic audio (Node)', runs, Object.fromEntries(episodes.map((e) => [e.name, e.openingAt])));
}

const entry = `
import { startAudioTap } from './src/platform/audioTap';
import { getPreferences } from './src/platform/preferences';
import { IntroSkipper } from './src/services/intro/introSkipper';
window.bench = async (file, seriesId, episode, stopAfter) => {
  const prefs = await getPreferences();
  const video = document.createElement('video');
  video.src = '/' + file;
  document.body.append(video);
  const run = { name: file, audioSeconds: 0, busyMs: 0, longestMs: 0, learned: undefined, shownAt: undefined, seekTo: undefined };
  const timed = (work) => {
    const start = performance.now();
    work();
    const ms = performance.now() - start;
    run.busyMs += ms;
    run.longestMs = Math.max(run.longestMs, ms);
  };
  const realSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) => realSetTimeout(() => timed(() => fn(...rest)), ms);
  return new Promise((done) => {
    let skipper;
    const finish = () => {
      timed(() => skipper.dispose());
      video.pause();
      run.audioSeconds = video.currentTime;
      done(run);
    };
    skipper = new IntroSkipper({
      episode: { seriesId, season: 1, episode },
      preferences: prefs,
      host: {
        currentTime: () => video.currentTime,
        seek: (to) => {
          run.seekTo = to;
          video.currentTime = to;
        },
        show: () => {
          run.shownAt = video.currentTime;
          setTimeout(() => skipper.skip(), 0);
          setTimeout(finish, 500);
        },
        hide: () => undefined,
      },
      listen: (onFrame) => {
        const tap = startAudioTap(video, (frame) => timed(() => onFrame(frame)));
        return tap && (() => {
          // the part stops listening once it has measured what it learned, or has offered: note when
          if (run.learned === undefined) run.learned = video.currentTime;
          tap.stop();
        });
      },
    });
    video.addEventListener('ended', finish);
    video.addEventListener('timeupdate', () => { if (video.currentTime >= stopAfter) finish(); });
    void video.play();
  });
};`;

async function chromium(): Promise<void> {
  const bundle = await build({ stdin: { contents: entry, resolveDir: root, loader: 'ts' }, bundle: true, write: false, format: 'iife' });
  const script = bundle.outputFiles[0]!.text;
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/') {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html><body><script>${script}</script></body>`);
      return;
    }
    const name = /^\/([a-z0-9-]+\.mp4)$/.exec(path)?.[1];
    if (!name) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(join(media, name));
    } catch {
      res.writeHead(404).end();
      return;
    }
    replyWithRange(req, res, body, 'video/mp4');
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchBrowser();
  try {
    // one context: the pages share the device's storage, as episodes played one after another do
    const context = await browser.newContext();
    const play = async (file: string, seriesId: number, episode: number, stopAfter: number): Promise<Run> => {
      const page = await context.newPage();
      await page.goto(origin);
      const run = await page.evaluate(([f, s, e, stop]) => (window as unknown as { bench(...args: unknown[]): Promise<Run> }).bench(f, s, e, stop), [
        file,
        seriesId,
        episode,
        stopAfter,
      ] as const);
      await page.close();
      return run;
    };
    const [first, second] = await Promise.all([play('episode-1.mp4', 1, 1, 25), play('episode-2.mp4', 1, 2, 12 + OPENING_SECONDS + 15)]);
    const [third, other] = await Promise.all([play('episode-3.mp4', 1, 3, 30 + OPENING_SECONDS + 5), play('other-1.mp4', 2, 1, 45)]);
    printTable('intro test episodes (Chromium, real tap)', [first!, second!, third!, other!], {
      'episode-1.mp4': 0,
      'episode-2.mp4': 12,
      'episode-3.mp4': 30,
      'other-1.mp4': undefined,
    });
    console.log(`episode 2 stopped listening at ${fmt(second!.learned)} s of its media time (once the opening it learned was over and measured)`);
  } finally {
    await browser.close();
    server.close();
  }
}

await synthetic();
await chromium();
