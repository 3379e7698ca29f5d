// The one thing over the video that takes the player's keys: nothing, the source selector, an audio
// or speed list, the subtitle selector, or a card over the video (up next). One mode at a time;
// a selector is opened with the handler of its answer, which runs as it closes (in the same turn,
// so the view's next render already shows the outcome), and opening returns the answer to come. A card only rests in the slot: a selector
// opened over it takes the slot, and the card has it back when the selector closes.

import type { Teardown } from '../../../../platform/teardown';
import type { ChoiceSelectorRequest, SourceSelectorRequest } from './types';

export type ModalMode = 'none' | 'source' | 'choice' | 'subtitles' | 'overlayCard';

type Open =
  | { readonly mode: 'none' | 'subtitles' | 'overlayCard' }
  | { readonly mode: 'source'; readonly request: SourceSelectorRequest }
  | { readonly mode: 'choice'; readonly request: ChoiceSelectorRequest };

/** What `close` of a request answers: a row, or null when dismissed. */
type Answer = (index: number | null) => void;

export class ModalSlot {
  private open: Open = { mode: 'none' };
  /** What the slot holds when no selector is open. */
  private resting: 'none' | 'overlayCard' = 'none';
  /** The cards over the video holding the keys (up next, skip intro): each lets go for itself. */
  private readonly cards = new Set<string>();

  constructor(
    teardown: Teardown,
    private readonly changed: () => void,
  ) {
    // A selector still open at clean-up is never answered: nothing is left to act on the answer.
    teardown.add(() => {
      this.open = { mode: 'none' };
    });
  }

  get mode(): ModalMode {
    return this.open.mode;
  }

  /** Anything open takes the player's keys. */
  get holdsKeys(): boolean {
    return this.open.mode !== 'none';
  }

  /** A selector is open (the phone controls stay up meanwhile). */
  get selectorOpen(): boolean {
    return this.open.mode === 'source' || this.open.mode === 'choice' || this.open.mode === 'subtitles';
  }

  get sourceSelector(): SourceSelectorRequest | null {
    return this.open.mode === 'source' ? this.open.request : null;
  }

  get choiceSelector(): ChoiceSelectorRequest | null {
    return this.open.mode === 'choice' ? this.open.request : null;
  }

  /** Opens the source selector; null when a selector is open already. */
  openSource(build: (close: Answer) => SourceSelectorRequest, answered: Answer): Promise<number | null> | null {
    return this.ask((close) => ({ mode: 'source', request: build(close) }), answered);
  }

  /** Opens an audio or speed list; null when a selector is open already. */
  openChoice(build: (close: Answer) => ChoiceSelectorRequest, answered: Answer): Promise<number | null> | null {
    return this.ask((close) => ({ mode: 'choice', request: build(close) }), answered);
  }

  /** The subtitle selector opened (the pipeline draws and answers it). */
  subtitlesOpened(): void {
    this.set({ mode: 'subtitles' });
  }

  subtitlesClosed(): void {
    if (this.open.mode === 'subtitles') this.set({ mode: this.resting });
  }

  /** A card over the video takes the keys while it shows, or gives them back. */
  holdForCard(held: boolean, card = 'upNext'): void {
    if (held) this.cards.add(card);
    else this.cards.delete(card);
    this.resting = this.cards.size > 0 ? 'overlayCard' : 'none';
    if (!this.selectorOpen) this.set({ mode: this.resting });
  }

  private ask(build: (close: Answer) => Open, answered: Answer): Promise<number | null> | null {
    if (this.selectorOpen) return null;
    return new Promise((resolve) => {
      const open = build((index) => {
        // A request closed twice, or after clean-up or another took the slot, answers nothing.
        if (this.open !== open) return;
        this.set({ mode: this.resting });
        answered(index);
        resolve(index);
      });
      this.set(open);
    });
  }

  private set(open: Open): void {
    if (open.mode === this.open.mode && open.mode !== 'source' && open.mode !== 'choice') return;
    this.open = open;
    this.changed();
  }
}
