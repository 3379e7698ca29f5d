// The player's side of subtitle languages: every track gets a caption key (a code or "und"), list
// labels number tracks of the same language, and a failed track falls back along a fixed order.

import { repairFallback, type PlaybackSubtitle } from '../../models/playbackSource';
import { normalizeSubtitleLanguage, subtitleDisplayLabelForLanguage, subtitleLanguageDisplayName } from '../../models/subtitleLanguage';

export type CaptionLanguageKey = 'ar' | 'en' | 'fr' | 'es' | 'de' | 'it' | 'pt' | 'tr' | 'hi' | 'ja' | 'ko' | 'zh' | 'nl' | 'el' | 'ro' | 'id' | 'und';

const EXTRA_CAPTION_RULES: ReadonlyArray<readonly [CaptionLanguageKey, (text: string) => boolean]> = [
  ['pt', (t) => t.includes('protuguese')],
  ['fr', (t) => t === 'franch'],
  ['nl', (t) => ['dutch', 'dut', 'nld', 'nl'].includes(t)],
  ['el', (t) => ['greek', 'gre', 'ell', 'el'].includes(t)],
  ['ro', (t) => ['romanian', 'rum', 'ron', 'ro'].includes(t)],
  ['id', (t) => ['indonesian', 'ind', 'id'].includes(t)],
];

/** The general code when there is one, a few more languages otherwise, else "und". */
export function normalizeCaptionLanguage(text: string | null | undefined): CaptionLanguageKey {
  const prepared = (text ?? '').toLowerCase().trim();
  const code = normalizeSubtitleLanguage(prepared);
  if (code !== 'unknown') return code;
  for (const [key, rule] of EXTRA_CAPTION_RULES) if (rule(prepared)) return key;
  return 'und';
}

export function captionLanguageKey(track: PlaybackSubtitle): CaptionLanguageKey {
  if (track.language !== '') {
    const key = normalizeCaptionLanguage(track.language);
    if (key !== 'und') return key;
  }
  return normalizeCaptionLanguage(track.label);
}

/** The URLs to try, in order, when loading a track. */
export function captionFallbacksFor(track: PlaybackSubtitle, allTracks: readonly PlaybackSubtitle[], addOtherTracks: boolean): PlaybackSubtitle[] {
  const list: PlaybackSubtitle[] = [];
  const urls = new Set<string>();
  const add = (candidate: PlaybackSubtitle) => {
    if (!urls.has(candidate.url)) {
      urls.add(candidate.url);
      list.push(candidate);
    }
    const repair = repairFallback(candidate);
    if (repair && !urls.has(repair.url)) {
      urls.add(repair.url);
      list.push(repair);
    }
  };
  add(track);
  if (!addOtherTracks) return list;
  const key = captionLanguageKey(track);
  const label = track.label.trim().toLowerCase();
  for (const other of allTracks) {
    if (other === track) continue;
    if (captionLanguageKey(other) === key || (label !== '' && other.label.trim().toLowerCase() === label)) add(other);
  }
  for (const other of allTracks) if (other.isDefault) add(other);
  for (const other of allTracks) add(other);
  return list;
}

/** The display name of a caption key; other codes in upper case ("nl" shows as "NL"). */
function captionLanguageDisplayName(code: string): string {
  return subtitleLanguageDisplayName(code) ?? code.toUpperCase();
}

export function subtitleDisplayLabel(track: PlaybackSubtitle): string {
  const label = subtitleDisplayLabelForLanguage(captionLanguageKey(track), track.label).trim();
  if (label !== '' && label.toLowerCase() !== 'subtitle') return label;
  const language = track.language.trim().toUpperCase();
  return language !== '' ? language : 'Subtitle';
}

/** A track's label in a list: tracks sharing a language are numbered from 1. */
export function subtitleDisplayLabelForList(tracks: readonly PlaybackSubtitle[], index: number): string {
  const track = tracks[index];
  if (!Number.isInteger(index) || !track) return 'Subtitle';
  const key = captionLanguageKey(track);
  if (key !== 'und') {
    let count = 0;
    let position = 0;
    tracks.forEach((other, i) => {
      if (captionLanguageKey(other) !== key) return;
      count++;
      if (i <= index) position = count;
    });
    if (count > 1) return `${captionLanguageDisplayName(key)} ${position}`;
  }
  return subtitleDisplayLabel(track);
}

/** The release name, else source, format and "HI" joined; none when nothing is known. */
export function subtitleDetailLabel(track: PlaybackSubtitle): string | undefined {
  const release = track.releaseName?.trim() ?? '';
  if (release !== '') return release;
  const parts = [track.sourceName ?? '', track.format.toUpperCase(), track.hearingImpaired ? 'HI' : '']
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' - ') : undefined;
}
