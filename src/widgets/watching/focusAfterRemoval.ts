// When a focused card leaves its row, focus goes to the card that takes its place (or the one
// before it), else to the page's first control, so that a remote always has something focused.

const MAX_FRAMES = 60;

// The row's cards (a card's open sheet also sits in the row).
const cardsOf = (row: Element | null): HTMLElement[] => (row?.isConnected ? Array.from(row.querySelectorAll<HTMLElement>(':scope > button')) : []);

export function focusAfterRemoval(card: HTMLElement | null): () => void {
  const row = card?.parentElement ?? null;
  const index = card ? cardsOf(row).indexOf(card) : -1;
  const count = cardsOf(row).length;
  const page = card?.closest('main') ?? document.body;
  return () => {
    let frames = 0;
    const check = () => {
      // The row re-renders a little later; wait until it has.
      const changed = !card?.isConnected || cardsOf(row).length !== count;
      if (!changed && ++frames < MAX_FRAMES) {
        requestAnimationFrame(check);
        return;
      }
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected) return;
      const cards = cardsOf(row);
      const next = cards[Math.min(index, cards.length - 1)] ?? page.querySelector<HTMLElement>('button, [href], [tabindex="0"]');
      next?.focus({ focusVisible: true } as FocusOptions);
    };
    requestAnimationFrame(check);
  };
}
