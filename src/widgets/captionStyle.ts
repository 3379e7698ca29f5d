// The viewer's subtitle style as classes for a caption layer: each sets the custom properties
// that the caption lines read (size scale, colour, shadow, box).

import type { SubtitleStyle } from '../models/subtitleStyle';
import './captionStyle.css';

export function captionStyleClass(style: SubtitleStyle): string {
  return `kv-caption-style kv-caption-style--${style.size} kv-caption-style--bg-${style.background} kv-caption-style--${style.color}`;
}
