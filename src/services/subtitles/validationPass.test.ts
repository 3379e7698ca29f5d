import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { PlaybackSubtitle } from '../../models/playbackSource';
import { Teardown } from '../../platform/teardown';
import { subtitleSetKey } from './trackChoice';
import { ValidationPass } from './validationPass';

const track = (url: string, sourceName = 'Kavo') => PlaybackSubtitle.create({ url, language: 'ar', format: 'srt', sourceName });
const a = track('https://s.example/a.srt');
const b = track('https://s.example/b.srt');
const c = track('https://s.example/c.srt');
const subdl = track('https://s.example/subdl.srt', 'SubDL');

/** Each download takes 100 ms on the fake clock; URLs in `broken` fail. */
function setUp(tracks: PlaybackSubtitle[], broken: string[] = []) {
  const owner = new Teardown();
  const events: string[] = [];
  const failed: string[] = [];
  // Stands for the active source's key. It begins equal to the key of the rig's own tracks, so a
  // finished pass keeps its result unless setCurrent changes it.
  let current = subtitleSetKey(tracks);
  let active = 0;
  let maxActive = 0;
  const pass = new ValidationPass(owner, {
    contentWithRepair: (t) => {
      events.push(`get ${t.url}`);
      maxActive = Math.max(maxActive, ++active);
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          // Counted down before the promise settles, so the download that follows is not mistaken
          // for an overlapping one.
          active--;
          if (broken.includes(t.url)) reject(new Error('broken'));
          else resolve('text');
        }, 100),
      );
    },
    markFailed: (url) => void failed.push(url),
    currentSetKey: () => current,
    settled: async () => void events.push('settled'),
  });
  return {
    owner,
    pass,
    events,
    failed,
    maxActive: () => maxActive,
    setCurrent: (list: PlaybackSubtitle[]) => (current = subtitleSetKey(list)),
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the validation pass', () => {
  it('checks one track at a time, skips SubDL, records the failures and keeps the list that works', async () => {
    const logs = captureLog();
    onTestFinished(() => logs.stop());
    const rig = setUp([a, subdl, b, c], [b.url]);
    const done = rig.pass.start([a, subdl, b, c]);
    // Nothing starts before the caller has finished its own turn.
    expect(rig.events).toEqual([]);
    // Three downloads of 100 ms take 300 ms; the SubDL track adds none, and 50 ms are left as
    // slack.
    await vi.advanceTimersByTimeAsync(350);
    await done;
    expect(rig.events).toEqual([`get ${a.url}`, `get ${b.url}`, `get ${c.url}`, 'settled']);
    expect(rig.maxActive()).toBe(1);
    expect(rig.failed).toEqual([b.url]);
    expect([...rig.pass.validatedUrls]).toEqual([a.url, subdl.url, c.url]);
    // The key covers the whole list, the failed track included, which lets the repeated start
    // below return early.
    expect(rig.pass.validatedSetKey).toBe(subtitleSetKey([a, subdl, b, c]));
    expect(logs.lines).toContain(`[KavoPlayer] subtitle validation skipped source=subdl url=${subdl.url}`);
    // The same list again: nothing to do.
    await rig.pass.start([a, subdl, b, c]);
    expect(rig.events.filter((e) => e.startsWith('get'))).toHaveLength(3);
  });

  it('is taken back by a newer pass, by a reset and by its owner, downloading nothing more for the old list', async () => {
    for (const takeBack of ['newer pass', 'reset', 'owner'] as const) {
      const rig = setUp([a, b]);
      const first = rig.pass.start([a, b]);
      // Halfway through the first download: a has been requested and b has not.
      await vi.advanceTimersByTimeAsync(50);
      if (takeBack === 'newer pass') {
        // The active key must move to the new list too, or the second pass would find a mismatch
        // at its end and drop its own result.
        rig.setCurrent([c]);
        void rig.pass.start([c]);
      } else if (takeBack === 'reset') {
        rig.pass.reset();
      } else {
        rig.owner.dispose();
      }
      await vi.advanceTimersByTimeAsync(500);
      await first;
      expect(rig.events.filter((e) => e.includes(b.url))).toEqual([]);
      expect(rig.failed).toEqual([]);
      if (takeBack === 'newer pass') {
        expect(rig.events).toEqual([`get ${a.url}`, `get ${c.url}`, 'settled']);
        expect([...rig.pass.validatedUrls]).toEqual([c.url]);
      } else {
        expect(rig.events).toEqual([`get ${a.url}`]);
        expect(rig.pass.validatedSetKey).toBeUndefined();
      }
    }
  });

  it('drops its result when the source now has other tracks', async () => {
    const rig = setUp([a]);
    const done = rig.pass.start([a]);
    // Nothing takes the pass back here: its download completes, and the key comparison at the end
    // discards the result before settled is called.
    rig.setCurrent([b]);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(rig.events).toEqual([`get ${a.url}`]);
    expect(rig.pass.validatedSetKey).toBeUndefined();
  });
});
