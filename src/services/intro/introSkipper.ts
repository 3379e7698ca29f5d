// The player's "Skip intro" part. It is built with narrow callbacks (the playing time, a seek, and
// showing or hiding the offer) and a feed of the audio tap's frames, and owns everything it starts
// in one teardown. It fingerprints the first minutes of the episode, learns the series' intro from
// another episode heard before, finds the intro in this one and carries out the session's effects.
//
// A player builds one per episode it plays (only where the page can hear the stream), with
// `listen` starting the audio tap on its media element, and disposes it with the episode or stream.
//
// Per frame it does a few hundred additions; the search for a shared stretch runs in slices of a
// few milliseconds on zero-delay timers, so no task it adds to the page comes near 50 ms.

import type { Release } from '../../platform/teardown';
import { Teardown } from '../../platform/teardown';
import type { Preferences } from '../../platform/preferences';
import { FingerprintBuilder, SLOT_SECONDS, type TimedSpectrumFrame } from './fingerprint';
import { IntroStore, type EpisodeRef, type KnownIntro } from './introStore';
import { startPhase, stepIntro, type IntroEffect, type IntroEvent, type IntroOffer, type IntroPhase } from './introSession';
import { LIVE_MATCH_SLOTS, locateInIntro, MAX_INTRO_SECONDS, searchSharedStretch, stretchAtLag, type SharedStretch } from './matcher';

export interface IntroSkipperHost {
  currentTime(): number;
  seek(seconds: number): void;
  show(offer: IntroOffer): void;
  hide(): void;
}

export interface IntroSkipperOptions {
  readonly episode: EpisodeRef;
  readonly preferences: Preferences;
  readonly host: IntroSkipperHost;
  /** Subscribes to the audio tap's frames; gives how to stop, or undefined without audio. */
  readonly listen: (onFrame: (frame: TimedSpectrumFrame) => void) => Release | undefined;
  /** Clock for the slice budget (ms); `performance.now` unless a test says otherwise. */
  readonly now?: () => number;
  /** Clock for the age of stored fingerprints (ms since the epoch). */
  readonly wallClock?: () => number;
}

/** A search slice stops once it has run this long; one more step of it costs a few ms at most. */
const SLICE_BUDGET_MS = 8;
/** How often, in heard audio, a series without a known intro is searched for one. */
const LEARN_EVERY_SLOTS = 50;
/** How often, in heard audio, the episode's fingerprint is saved while it is being learned from. */
const SAVE_EVERY_SLOTS = 100;
/** A stretch ending this close to the newest audio may go on: it is measured again as more is heard. */
const GROWING_SLOTS = 30;
/** How often the live audio is looked up in a known intro. */
const LOCATE_EVERY_SLOTS = 2;
/** The live audio is looked for in the intro's first seconds only: its start is what is offered. */
const INTRO_START_SLOTS = 50;
/** Two lookups in a row must agree on where the intro started, within this much. */
const AGREE_SLOTS = 2;

export class IntroSkipper {
  private readonly teardown = new Teardown();
  private readonly store: IntroStore;
  private readonly builder = new FingerprintBuilder();
  private readonly now: () => number;
  private state: IntroPhase;
  private intro: KnownIntro | undefined;
  private stopFeed: Release | undefined;
  private searching = false;
  private heardAtLastLearn = 0;
  private heardAtLastSave = 0;
  private lastLocatedSlot = -1;
  /** the intro start the previous lookup found, in slots of this episode */
  private lastFoundStart: number | undefined;
  /** an intro learned from this episode while it may still be playing: the stretch and its offset */
  private growing: { readonly reference: Uint16Array; readonly lag: number } | undefined;

  constructor(private readonly options: IntroSkipperOptions) {
    this.now = options.now ?? (() => performance.now());
    this.store = new IntroStore(options.preferences, options.wallClock);
    const series = this.store.series(options.episode.seriesId);
    this.intro = series.intro;
    this.state = startPhase(this.store.enabled(), series);
    if (this.state.kind === 'off') return;
    const stop = options.listen((frame) => this.onFrame(frame));
    if (!stop) return;
    let stopped = false;
    // stopped once, whether the session ends first or the teardown does
    this.stopFeed = this.teardown.add(() => {
      if (!stopped) stop();
      stopped = true;
    });
  }

  get phase(): IntroPhase {
    return this.state;
  }

  /** The viewer chose "Skip intro". */
  skip(): void {
    this.dispatch({ type: 'skip' });
  }

  /** The viewer put the offer away (Back on TV). */
  dismiss(): void {
    this.dispatch({ type: 'dismiss' });
  }

  /** Ends the part: keeps what was heard for later episodes and releases everything at once. */
  dispose(): void {
    if (this.teardown.disposed) return;
    if (this.state.kind === 'learning') this.savePrint();
    this.dispatch({ type: 'leave' });
    this.teardown.dispose();
  }

  private onFrame(frame: TimedSpectrumFrame): void {
    if (this.teardown.disposed) return;
    const slot = this.builder.push(frame);
    this.dispatch({ type: 'time', at: frame.mediaTime });
    if (slot < 0) {
      // past the fingerprinted minutes: what was heard is all this episode will teach
      if (this.state.kind === 'learning' && this.builder.heardSlots > this.heardAtLastSave) this.savePrint();
      return;
    }
    switch (this.state.kind) {
      case 'learning':
        this.learnNowAndThen();
        return;
      case 'watching':
        if (Math.abs(slot - this.lastLocatedSlot) >= LOCATE_EVERY_SLOTS) this.locate(slot);
        return;
      case 'learned':
        this.growNowAndThen();
        return;
      case 'offered':
      case 'done':
      case 'off':
        return;
    }
  }

  private learnNowAndThen(): void {
    const heard = this.builder.heardSlots;
    if (heard - this.heardAtLastSave >= SAVE_EVERY_SLOTS) this.savePrint();
    if (this.searching || heard - this.heardAtLastLearn < LEARN_EVERY_SLOTS) return;
    this.heardAtLastLearn = heard;
    const others = this.store.printsOf(this.options.episode.seriesId, this.options.episode);
    if (others.length === 0) return;
    const live = this.builder.hashes();
    this.searching = true;
    const next = (index: number): void => {
      const other = others[index];
      if (!other) {
        this.searching = false;
        return;
      }
      this.runSliced(searchSharedStretch(other.hashes, live), (stretch) => {
        if (stretch) {
          this.searching = false;
          this.learn(other.hashes, stretch);
        } else next(index + 1);
      });
    };
    next(0);
  }

  private learn(reference: Uint16Array, stretch: SharedStretch): void {
    this.keepIntro(reference, stretch);
    const endSlot = Math.round((stretch.startB + stretch.seconds) / SLOT_SECONDS);
    this.dispatch({ type: 'learned' });
    if (endSlot >= this.builder.latestSlot - GROWING_SLOTS) {
      this.growing = { reference, lag: Math.round((stretch.startB - stretch.startA) / SLOT_SECONDS) };
    } else this.stopListening();
  }

  private keepIntro(reference: Uint16Array, stretch: SharedStretch): void {
    const from = Math.round(stretch.startA / SLOT_SECONDS);
    const intro = { hashes: reference.slice(from, from + Math.round(stretch.seconds / SLOT_SECONDS)), seconds: stretch.seconds };
    this.intro = intro;
    void this.store.saveIntro(this.options.episode.seriesId, intro).catch(() => undefined);
  }

  /** Measures a still-growing intro again every few seconds, until its end is behind us. */
  private growNowAndThen(): void {
    const growing = this.growing;
    const heard = this.builder.heardSlots;
    if (!growing || heard - this.heardAtLastLearn < LEARN_EVERY_SLOTS) return;
    this.heardAtLastLearn = heard;
    const stretch = stretchAtLag(growing.reference, this.builder.hashes(), growing.lag);
    if (stretch && stretch.seconds <= MAX_INTRO_SECONDS && stretch.seconds > (this.intro?.seconds ?? 0)) this.keepIntro(growing.reference, stretch);
    const endSlot = stretch ? Math.round((stretch.startB + stretch.seconds) / SLOT_SECONDS) : -1;
    if (endSlot >= this.builder.latestSlot - GROWING_SLOTS && stretch && stretch.seconds <= MAX_INTRO_SECONDS) return;
    // measured: nothing more to hear in this episode
    this.growing = undefined;
    this.stopListening();
  }

  private locate(slot: number): void {
    const intro = this.intro;
    if (!intro) return;
    this.lastLocatedSlot = slot;
    // the newest slot is still filling; the window ends just before it
    const first = slot - LIVE_MATCH_SLOTS;
    if (first < 0) return;
    const at = locateInIntro(this.builder.hashes(first, slot), intro.hashes.subarray(0, INTRO_START_SLOTS + LIVE_MATCH_SLOTS));
    const found = at === undefined ? undefined : first - at;
    const previous = this.lastFoundStart;
    this.lastFoundStart = found;
    if (found === undefined || previous === undefined || Math.abs(found - previous) > AGREE_SLOTS) return;
    const start = found * SLOT_SECONDS;
    this.dispatch({ type: 'located', offer: { start, end: start + intro.seconds }, at: slot * SLOT_SECONDS });
  }

  /** Runs a search in slices of about SLICE_BUDGET_MS on zero-delay timers. */
  private runSliced<T>(work: Generator<void, T>, done: (value: T) => void): void {
    const slice = (): void => {
      const started = this.now();
      for (;;) {
        const step = work.next();
        if (step.done) {
          done(step.value);
          return;
        }
        if (this.now() - started >= SLICE_BUDGET_MS) break;
      }
      this.teardown.timeout(slice, 0);
    };
    this.teardown.timeout(slice, 0);
  }

  private savePrint(): void {
    this.heardAtLastSave = this.builder.heardSlots;
    void this.store.savePrint(this.options.episode, this.builder.hashes()).catch(() => undefined);
  }

  private dispatch(event: IntroEvent): void {
    const { phase, effects } = stepIntro(this.state, event);
    this.state = phase;
    for (const effect of effects) this.run(effect);
  }

  private run(effect: IntroEffect): void {
    const { host, episode } = this.options;
    switch (effect.type) {
      case 'show':
        host.show(effect.offer);
        return;
      case 'hide':
        host.hide();
        return;
      case 'seek':
        if (host.currentTime() < effect.to) host.seek(effect.to);
        return;
      case 'record':
        void this.store.recordOffer(episode, effect.skipped).catch(() => undefined);
        return;
      case 'stopListening':
        this.stopListening();
        return;
    }
  }

  private stopListening(): void {
    this.stopFeed?.();
    this.stopFeed = undefined;
  }
}
