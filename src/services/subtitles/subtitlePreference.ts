// The viewer's answer in the "CC" dialog kept as the default for the next playbacks: through the
// playback settings' own save when the player passes it (so the settings screen shows it), else
// straight into the preference keys of the playback settings.

import { log } from '../../core/log';
import type { Preferences } from '../../platform/preferences';
import { supportedSubtitleLanguageFor } from './captionContent';
import { errorText } from './captionDownloads';
import type { PlaybackSubtitle } from './playbackModel';
import type { SubtitleChoice } from './pipelineTypes';

/** Saves "off" (no track) or the track's supported language; a track of no such language is not saved. */
export async function saveSubtitlePreference(
  track: PlaybackSubtitle | undefined,
  openPreferences: () => Promise<Preferences>,
  saveChoice: ((choice: SubtitleChoice) => Promise<void>) | undefined,
): Promise<void> {
  const code = track ? supportedSubtitleLanguageFor(track) : undefined;
  if (track && code === undefined) return;
  try {
    if (saveChoice) {
      await saveChoice(code === undefined ? { enabled: false } : { enabled: true, language: code });
    } else {
      const prefs = await openPreferences();
      await prefs.setString('default_subtitle_language', code ?? 'none');
      await prefs.setBool('kavoreel_playback_subtitles_enabled', code !== undefined);
      if (code !== undefined) await prefs.setString('kavoreel_playback_subtitle_language', code);
    }
    log(`[KavoPlayer] subtitle preference saved value=${code ?? 'none'}`);
  } catch (error) {
    log(`[KavoPlayer] subtitle preference save failed: ${errorText(error)}`);
  }
}
