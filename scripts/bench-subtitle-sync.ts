// How close and how soon "Sync to audio" lands on the spoken test title, and what listening costs
// the page: plays server/media/video/speech.mp4 in Chromium against its on-time track (cues held
// after the words, as subtitlers time them) moved by several known shifts, from several starting
// points, runs the same tap, voice activity and session rules the player uses, and prints the delay
// it settled on against the one expected, the seconds heard, and the per-frame and per-estimate
// times on the page's clock. A run that ends without an answer prints "none".
//   node --import tsx scripts/bench-subtitle-sync.ts
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/harness';
import { replyWithRange } from './rangeReply';

const root = resolve(import.meta.dirname, '..');
const media = join(root, 'server/media');
const shifts = [0, 0.3, 1.5, -3, 7.25, -11.6];
const startingPoints = [0, 18];
const runs = shifts.flatMap((shift) => startingPoints.map((from) => ({ shift, from })));

const entry = `
import { startAudioTap } from './src/platform/audioTap';
import { AudioSyncEstimator, stepAudioSync } from './src/services/subtitles/audioSync';
import { cueIntervalsOf } from './src/services/subtitles/audioSyncController';
import { speechBandLevelDb } from './src/services/subtitles/voiceActivity';
window.bench = (vtt, shift, from) => new Promise((done) => {
  const video = document.querySelector('video');
  const cues = cueIntervalsOf(vtt).map((c) => ({ start: c.start + shift, end: c.end + shift }));
  const estimator = new AudioSyncEstimator(cues);
  let phase = stepAudioSync({ kind: 'idle' }, { type: 'start', audioAvailable: true, currentDelay: 0, playing: true }).phase;
  const frameCosts = [];
  const estimateCosts = [];
  let finished = false;
  const trail = [];
  const finish = (delay) => {
    if (finished) return;
    finished = true;
    tap.stop();
    const last = estimator.estimate;
    done({ heard: estimator.heardSeconds, delay, phase: phase.kind, time: video.currentTime, offset: last ? last.offsetSeconds : NaN, frameCosts, estimateCosts, trail: trail.slice(-8) });
  };
  const tap = startAudioTap(video, (frame) => {
    const start = performance.now();
    const estimate = estimator.addFrame(frame.mediaTime, speechBandLevelDb(frame));
    if (estimate) trail.push(estimate);
    phase = stepAudioSync(phase, { type: 'heard', heardSeconds: Math.floor(estimator.heardSeconds), estimate }).phase;
    const cost = performance.now() - start;
    (estimate ? estimateCosts : frameCosts).push(cost);
    if (phase.kind === 'applied') finish(phase.delaySeconds);
    else if (phase.kind !== 'listening') finish(undefined);
  });
  video.addEventListener('ended', () => finish(undefined));
  video.currentTime = from;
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
    runs.map(async ({ shift, from }) => {
      const page = await browser.newPage();
      await page.goto(origin);
      const vtt = readFileSync(join(media, 'subtitles', 'speech-on-time.vtt'), 'utf8');
      type Result = {
        heard: number;
        phase: string;
        time: number;
        delay: number | undefined;
        offset: number;
        frameCosts: number[];
        estimateCosts: number[];
        trail: unknown[];
      };
      const result = await page.evaluate(
        ([text, by, at]) => (window as unknown as { bench(t: string, s: number, f: number): Promise<Result> }).bench(text, by, at),
        [vtt, shift, from] as const,
      );
      await page.close();
      return { shift, from, ...result };
    }),
  );
  console.log(' shift   from  offset   delay   error   heard   frame ms (median / max)   estimate ms (median / max)');
  for (const r of results) {
    const error = r.delay === undefined ? '   none' : (r.delay + r.shift).toFixed(2).padStart(7);
    console.log(
      `${r.shift.toFixed(2).padStart(6)} ${String(r.from).padStart(6)} ${r.offset.toFixed(3).padStart(7)} ${(r.delay?.toFixed(1) ?? '-').padStart(7)} ${error} ${r.heard.toFixed(1).padStart(6)} s` +
        `   ${median(r.frameCosts).toFixed(3)} / ${max(r.frameCosts).toFixed(2)}` +
        `                 ${median(r.estimateCosts).toFixed(1)} / ${max(r.estimateCosts).toFixed(1)}`,
    );
    if (process.env.BENCH_TRAIL && (r.delay === undefined || r.heard > 50)) console.log('    ended in', r.phase, 'at', r.time);
    if (process.env.BENCH_TRAIL && (r.delay === undefined || r.heard > 50)) for (const e of r.trail) console.log('    ', JSON.stringify(e));
  }
} finally {
  await browser.close();
  server.close();
}
