// When a focused card leaves its row, focus goes to the card that takes its place (or the one
// before it), else to the page's first control, so that a remote always has something focused.

export function focusAfterRemoval(card: HTMLElement | null): () => void {
  const row = card?.parentElement ?? null;
  const index = row && card ? Array.prototype.indexOf.call(row.children, card) : -1;
  const page = card?.closest('main') ?? null;
  return () => {
    requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected && active !== card) return;
      const cards = row?.isConnected ? Array.from(row.querySelectorAll<HTMLElement>('button')) : [];
      const next = cards[Math.min(index, cards.length - 1)] ?? page?.querySelector<HTMLElement>('button, [href], [tabindex="0"]');
      next?.focus({ focusVisible: true } as FocusOptions);
    });
  };
}
