// Subtitle bytes to text for the player: the shared decoder, told whether the track's language
// hint names Arabic, with one log line naming the reading that won.

import { log } from '../../core/log';
import { decodeSubtitleText, type DecodedSubtitleText } from '../../core/subtitleText';
import { normalizeSubtitleLanguage } from '../../models/subtitleLanguage';

/**
 * Decodes a downloaded subtitle file. Fails with "unrecoverable subtitle text" only when the best
 * reading is still unreadable.
 */
export function decodeSubtitleBytes(
  input: Uint8Array | ArrayBuffer,
  trackLabel: string | null | undefined,
  languageHint: string | null | undefined,
): DecodedSubtitleText {
  const language = normalizeSubtitleLanguage(languageHint);
  const decoded = decodeSubtitleText(input, language === 'ar');
  const languageText = language === 'unknown' ? 'und' : language;
  log(`[KavoSubtitles] content decoded label="${trackLabel ?? ''}" language=${languageText} charset=${decoded.charset}`);
  return decoded;
}
