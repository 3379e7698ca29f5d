// Time to a confident "Sync to audio" estimate on the spoken test title, and what listening costs
// the page: plays server/media/video/speech.mp4 in Chromium with each shifted track, runs the same
// tap, voice activity and correlation the player uses, and prints when the estimate became
// confident (in seconds of audio heard) and the per-frame and per-estimate times on the page's clock.
//   node --import tsx scripts/bench-subtitle-sync.ts
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/harness';
import { replyWithRange } from './rangeReply';

const root = resolve(import.meta.dirname, '..');
const media = join(root, 'server/media');
const tracks = [
  ['speech-on-time.vtt', 0],
  ['speech-late-1_5.vtt', 1.5],
  ['speech-early-3.vtt', -3],
  ['speech-late-7_25.vtt', 7.25],
] as const;

const entry = `
import { startAudioTap } from './src/platform/audioTap';
import { AudioSyncEstimator } from './src/services/subtitles/audioSync';
import { cueIntervalsOf } from './src/services/subtitles/audioSyncController';
import { speechBandLevelDb } from './src/services/subtitles/voiceActivity';
window.bench = (vtt) => new Promise((done) => {
  const video = document.querySelector('video');
  const estimator = new AudioSyncEstimator(cueIntervalsOf(vtt));
  const frameCosts = [];
  const estimateCosts = [];
  const tap = startAudioTap(video, (frame) => {
    const start = performance.now();
    const estimate = estimator.addFrame(frame.mediaTime, speechBandLevelDb(frame));
    const cost = performance.now() - start;
    (estimate ? estimateCosts : frameCosts).push(cost);
    if (estimate && estimate.confident) {
      tap.stop();
      done({ heard: estimator.heardSeconds, offset: estimate.offsetSeconds, frameCosts, estimateCosts });
    }
  });
  void video.play();
});`;

const bundle = await build({ stdin: { contents: entry, resolveDir: root, loader: 'ts' }, bundle: true, write: false, format: 'iife' });
const script = bundle.outputFiles[0]!.text;
const server = createServer((req, res) => {
  const path = req.url ?? '/';
  if (path === '/') {
    res.setHeader('content-type', 'text/html');
    res.end(`<!doctype html><video src="/speech.mp4"></video><script>${script}</script>`);
    return;
  }
  if (path !== '/speech.mp4') {
    res.writeHead(404).end();
    return;
  }
  const body = readFileSync(join(media, 'video/speech.mp4'));
  replyWithRange(req, res, body, 'video/mp4');
});
await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await launchBrowser();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const max = (values: number[]) => Math.max(0, ...values);
try {
  const results = await Promise.all(
    tracks.map(async ([file, shift]) => {
      const page = await browser.newPage();
      await page.goto(origin);
      const vtt = readFileSync(join(media, 'subtitles', file), 'utf8');
      const result = await page.evaluate(
        (text) =>
          (window as unknown as { bench(t: string): Promise<{ heard: number; offset: number; frameCosts: number[]; estimateCosts: number[] }> }).bench(
            text,
          ),
        vtt,
      );
      return { file, shift, ...result };
    }),
  );
  console.log('track                   shift   found   heard   frame ms (median / max)   estimate ms (median / max)');
  for (const r of results) {
    console.log(
      `${r.file.padEnd(22)} ${r.shift.toFixed(2).padStart(6)} ${r.offset.toFixed(2).padStart(7)} ${r.heard.toFixed(1).padStart(6)} s` +
        `   ${median(r.frameCosts).toFixed(3)} / ${max(r.frameCosts).toFixed(2)}` +
        `                 ${median(r.estimateCosts).toFixed(1)} / ${max(r.estimateCosts).toFixed(1)}`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
