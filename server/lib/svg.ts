// Generated artwork: posters (2:3), backdrops (16:9), stills, cast photos and ad images as SVG, each with
// its title drawn as text and a colour derived from its id, so screenshots tell titles apart.

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Hashes the key with 32-bit FNV-1a over its UTF-16 code units and reduces it to a hue of 0 to
 * 359. The same key gives the same colour on every run, with nothing stored. posterVariant divides
 * this hue into 24 steps of 15 degrees (hue 200 gives variant 13), so a change here also moves
 * titles to other raster files.
 */
export function hueFor(key: string): number {
  let h = 2166136261;
  // Math.imul keeps the product to 32 bits, where a plain multiplication would lose low digits;
  // >>> 0 makes it unsigned, so the remainder below cannot be negative.
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619) >>> 0;
  return h % 360;
}

/**
 * Greedy wrapping by character count, since SVG text does not break by itself. With 14 characters,
 * "The Lord of the Rings" gives "The Lord of" and "the Rings", because adding "the" to the first
 * line would make 15. Blank text gives no lines.
 */
function wrap(text: string, maxChars: number, maxLines: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let cur = '';
  for (const w of words) {
    // The check on cur avoids pushing an empty line when the first word alone is too long; such a
    // word is kept whole on its own line.
    if ((cur + ' ' + w).trim().length > maxChars && cur) {
      lines.push(cur);
      cur = w;
    } else cur = (cur + ' ' + w).trim();
  }
  if (cur) lines.push(cur);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    // The cut to maxChars - 1 leaves room for the ellipsis, which is added even to a short last
    // line to show that words were dropped.
    lines[maxLines - 1] = `${lines[maxLines - 1]!.slice(0, maxChars - 1)}…`;
  }
  return lines;
}

/**
 * y is the baseline of the first line and each further line sits 1.2 font sizes lower. Titles are
 * escaped here, so callers pass them raw; escaping earlier would show entities as text.
 */
function textBlock(lines: string[], x: number, y: number, size: number, rtl: boolean, anchor = 'middle'): string {
  return lines
    .map((l, i) => `<text x="${x}" y="${y + i * size * 1.2}" font-size="${size}" text-anchor="${anchor}"${rtl ? ' direction="rtl"' : ''}>${esc(l)}</text>`)
    .join('');
}

/**
 * A single character of the Arabic block is enough, so a mixed title is drawn right to left as a
 * whole.
 */
const isRtl = (s: string) => /[\u0600-\u06FF]/.test(s);

/**
 * Four title lines at size 40 have baselines 330, 378, 426 and 474, which stays above the caption
 * at 560. More lines or a larger size need that sum redone.
 */
export function posterSvg(key: string, title: string, caption: string): string {
  const h = hueFor(key);
  const lines = wrap(title, 14, 4);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},62%,46%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},55%,16%)"/></linearGradient></defs>
<rect width="400" height="600" fill="url(#g)"/>
<circle cx="320" cy="110" r="70" fill="hsl(${(h + 180) % 360},70%,70%)" opacity="0.35"/>
<g fill="#fff" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700">${textBlock(lines, 200, 330, 40, isRtl(title))}</g>
<text x="200" y="560" fill="#fff" opacity="0.8" font-family="DejaVu Sans, Arial, sans-serif" font-size="20" text-anchor="middle">${esc(caption)}</text>
</svg>`;
}

/**
 * Positions scale with the given size. At 1280 by 720 the font size is 45, the two title baselines
 * are 216 and 270, and the caption follows at 333.
 */
export function backdropSvg(key: string, title: string, caption: string, width = 1280, height = 720): string {
  const h = hueFor(key);
  const lines = wrap(title, 26, 2);
  const size = Math.round(height / 16);
  // The app lays its own title and buttons over the lower left of a backdrop, so the artwork keeps
  // its text small and faint in the upper right.
  const rtl = isRtl(title);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},55%,38%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360},50%,12%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.78}" cy="${height * 0.3}" r="${height * 0.22}" fill="hsl(${(h + 180) % 360},70%,70%)" opacity="0.16"/>
<g opacity="0.18" stroke="#fff" stroke-width="2">${Array.from({ length: 8 }, (_, i) => `<line x1="${(i * width) / 8}" y1="0" x2="${(i * width) / 8 + width / 4}" y2="${height}"/>`).join('')}</g>
<g fill="#fff" opacity="0.3" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700">${textBlock(lines, width * 0.78, height * 0.3, size, rtl)}</g>
<text x="${width * 0.78}" y="${height * 0.3 + size * 2.6}" fill="#fff" opacity="0.25" font-family="DejaVu Sans, Arial, sans-serif" font-size="${Math.round(size / 2)}" text-anchor="middle">${esc(caption)}</text>
</svg>`;
}

/**
 * Initials come from the first two words, so "Mary Ann Lee" shows "MA". Stray spaces split into
 * empty pieces, which the ?? '' turns into nothing.
 */
export function personSvg(key: string, name: string): string {
  const h = hueFor(key);
  const initials = name
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">
<rect width="300" height="450" fill="hsl(${h},35%,30%)"/>
<circle cx="150" cy="160" r="80" fill="hsl(${h},45%,65%)"/><rect x="55" y="260" width="190" height="190" rx="95" fill="hsl(${h},45%,65%)"/>
<text x="150" y="185" fill="#fff" font-family="DejaVu Sans, Arial, sans-serif" font-size="64" font-weight="700" text-anchor="middle">${esc(initials)}</text>
<text x="150" y="430" fill="#fff" font-family="DejaVu Sans, Arial, sans-serif" font-size="22" text-anchor="middle">${esc(name)}</text>
</svg>`;
}

/**
 * The colour depends on the placement alone, so ads of one placement share it whatever their
 * headline. Any placement other than before_play gets the 1200 by 220 banner.
 */
export function adSvg(placement: string, headline: string): string {
  const wide = placement === 'before_play';
  const [w, hgt] = wide ? [1280, 720] : [1200, 220];
  const h = hueFor(`ad-${placement}`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${hgt}" viewBox="0 0 ${w} ${hgt}">
<rect width="${w}" height="${hgt}" fill="hsl(${h},80%,45%)"/>
<rect x="12" y="12" width="${w - 24}" height="${hgt - 24}" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="24 12"/>
<text x="${w / 2}" y="${hgt / 2}" fill="#fff" font-family="DejaVu Sans, Arial, sans-serif" font-size="${wide ? 72 : 56}" font-weight="700" text-anchor="middle">${esc(headline)}</text>
<text x="${w / 2}" y="${hgt / 2 + (wide ? 90 : 60)}" fill="#fff" font-family="DejaVu Sans, Arial, sans-serif" font-size="${wide ? 34 : 26}" text-anchor="middle">AD · Kavo Reel direct · ${esc(placement)}</text>
</svg>`;
}
