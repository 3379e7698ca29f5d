import { describe, expect, it } from 'vitest';
import { Teardown } from '../../../../platform/teardown';
import { ModalSlot } from './modalSlot';
import type { ChoiceSelectorRequest } from './types';

function build() {
  const teardown = new Teardown();
  let renders = 0;
  const slot = new ModalSlot(teardown, () => void renders++);
  const answers: Array<number | null> = [];
  const choice = () =>
    slot.openChoice(
      (close): ChoiceSelectorRequest => ({ kind: 'speed', labels: ['1×', '2×'], activeIndex: 0, isTv: false, close }),
      (index) => void answers.push(index),
    );
  return { slot, teardown, answers, choice, renders: () => renders };
}

describe('ModalSlot', () => {
  it('holds one selector at a time; its answer runs as it closes, once', async () => {
    const { slot, answers, choice } = build();
    const pending = choice();
    expect([slot.mode, slot.holdsKeys, slot.selectorOpen]).toEqual(['choice', true, true]);
    expect(choice()).toBeNull();
    expect(
      slot.openSource(
        (close) => ({ streams: [], activeIndex: 0, isTv: false, close }),
        () => {},
      ),
    ).toBeNull();
    const request = slot.choiceSelector!;
    request.close(1);
    request.close(0);
    expect(answers).toEqual([1]);
    expect(await pending).toBe(1);
    expect([slot.mode, slot.holdsKeys, slot.choiceSelector]).toEqual(['none', false, null]);
  });

  it.each([
    ['a card alone holds the keys but is no selector', [], 'overlayCard'],
    ['a selector opened over the card gives the keys back to the card', ['subtitlesOpened', 'subtitlesClosed'], 'overlayCard'],
    ['the card going while a selector is open leaves nothing after it', ['subtitlesOpened', 'cardGone', 'subtitlesClosed'], 'none'],
  ] as const)('%s', (_name, steps, after) => {
    const { slot } = build();
    slot.holdForCard(true);
    expect([slot.holdsKeys, slot.selectorOpen]).toEqual([true, false]);
    for (const step of steps) {
      if (step === 'cardGone') slot.holdForCard(false);
      else slot[step]();
    }
    expect(slot.mode).toBe(after);
  });

  it('two cards hold the keys each for itself: the first to go leaves them with the other', () => {
    const { slot } = build();
    slot.holdForCard(true);
    slot.holdForCard(true, 'intro');
    slot.holdForCard(false);
    expect([slot.mode, slot.holdsKeys]).toEqual(['overlayCard', true]);
    slot.holdForCard(false, 'intro');
    expect([slot.mode, slot.holdsKeys]).toEqual(['none', false]);
  });

  it('at clean-up an open selector is dropped unanswered', () => {
    const { slot, teardown, answers, choice } = build();
    void choice();
    const request = slot.choiceSelector!;
    teardown.dispose();
    request.close(1);
    expect([slot.mode, answers]).toEqual(['none', []]);
  });
});
