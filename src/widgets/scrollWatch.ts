// How a long grid follows its scroller: the virtualiser that draws the rows near the viewport
// hears of a scroll only after the frame the scroll came in, and the key handler knows the
// offset without asking the layout.

/** The grid scroller's offset as the key handler knows it, without asking the layout. */
export interface ScrollWatch {
  /**
   * The offset last read after a frame or last written by a move; null from a scroll event until
   * the read after its frame (the layout is up to date then, so reading it costs nothing).
   */
  offset: number | null;
}

/**
 * Tells the virtualiser of a scroll in a task of its own after the frame the scroll came in, and
 * never as "scrolling" (which would draw the rows again when a scroll starts and again when it
 * ends). A move that scrolls a row then shows the new focus in its first frame, and the rows that
 * came into the overscan are drawn in the task after it.
 */
export function offsetAfterFrame(watch: ScrollWatch) {
  return (instance: { scrollElement: HTMLElement | null }, report: (offset: number, isScrolling: boolean) => void) => {
    const element = instance.scrollElement;
    if (!element) return;
    let posted: ReturnType<typeof setTimeout> | null = null;
    const afterFrame = () => {
      posted = null;
      // Read after the frame, when the layout is up to date and the read costs nothing.
      watch.offset = element.scrollTop;
      report(watch.offset, false);
    };
    const onScroll = () => {
      watch.offset = null;
      posted ??= setTimeout(afterFrame, 0);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (posted !== null) clearTimeout(posted);
    };
  };
}
