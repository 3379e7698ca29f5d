// The viewer's audio-track choice per title, kept in the preferences store next to the playback
// settings, so the same title opens again with the language last chosen for it.

import { getPreferences, type Preferences } from '../platform/preferences';

export interface AudioChoice {
  readonly language: string;
  readonly role: string;
}

const KEY_PREFIX = 'kavoreel_playback_audio_choice.';

/** `titleKey` names the title (episodes of a series share their series' key). */
export async function loadAudioChoice(titleKey: string, store?: Preferences): Promise<AudioChoice | undefined> {
  const prefs = store ?? (await getPreferences());
  const raw = prefs.getString(KEY_PREFIX + titleKey);
  if (!raw) return undefined;
  try {
    const value = JSON.parse(raw) as Partial<AudioChoice> | null;
    if (value && typeof value.language === 'string' && value.language.trim() !== '') {
      return { language: value.language, role: typeof value.role === 'string' ? value.role : '' };
    }
  } catch {
    // A damaged entry counts as no choice.
  }
  return undefined;
}

export async function saveAudioChoice(titleKey: string, choice: AudioChoice, store?: Preferences): Promise<void> {
  const prefs = store ?? (await getPreferences());
  await prefs.setString(KEY_PREFIX + titleKey, JSON.stringify({ language: choice.language, role: choice.role }));
}
