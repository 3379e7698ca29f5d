// The TV layout is drawn for a 960×540 screen, the size a 1080p television shows at twice the
// density, and the whole page is zoomed to the real window so that texts, posters and focus rings
// keep their share of the screen at 720p, 1080p and 4K alike.

const TV_DESIGN_WIDTH = 960;
const TV_DESIGN_HEIGHT = 540;

/** The zoom that fits the design size into a window; never below 1, so small windows stay sharp. */
export function tvZoomFor(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  const zoom = Math.min(width / TV_DESIGN_WIDTH, height / TV_DESIGN_HEIGHT);
  return Math.max(1, Math.round(zoom * 1000) / 1000);
}

/**
 * Keeps `--tv-zoom` on the root element in step with the window's size (the theme zooms the TV
 * layout by it). Returns the remover, which also drops the property.
 */
export function installTvScale(root: HTMLElement, view: Window): () => void {
  const apply = () => root.style.setProperty('--tv-zoom', String(tvZoomFor(view.innerWidth, view.innerHeight)));
  apply();
  view.addEventListener('resize', apply);
  return () => {
    view.removeEventListener('resize', apply);
    root.style.removeProperty('--tv-zoom');
  };
}
