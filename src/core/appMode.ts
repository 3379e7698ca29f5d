// The layout mode (phone or TV) and where the chosen one is stored.

import { getPreferences, type Preferences } from '../platform/preferences';

export type AppMode = 'mobile' | 'tv';

const ALL: readonly AppMode[] = ['mobile', 'tv'];

export const AppMode = {
  values: ALL,
  mobile: 'mobile' as AppMode,
  tv: 'tv' as AppMode,
  /** The member with that name, or `mobile`. */
  byName(name: string | null | undefined): AppMode {
    // Any name but "tv", null included, gives `mobile`.
    return name === 'tv' ? 'tv' : 'mobile';
  },
};

const KEY = 'selected_app_mode';
const LEGACY_KEY = 'kavoreel_app_mode';

function savedName(preferences: Preferences): string | null {
  // A present key wins even when it holds an empty text; `load` then returns null without trying
  // the older key.
  if (preferences.containsKey(KEY)) return preferences.getString(KEY);
  return preferences.getString(LEGACY_KEY);
}

export const AppModeStore = {
  async load(): Promise<AppMode | null> {
    const name = savedName(await getPreferences());
    if (name == null || name === '') return null;
    return AppMode.byName(name);
  },
  hasSaved(preferences: Preferences): boolean {
    // Stricter than `load`: a stored "tablet" loads as `mobile` but does not count as saved.
    const name = savedName(preferences);
    return name === 'mobile' || name === 'tv';
  },
  async save(mode: AppMode): Promise<void> {
    const preferences = await getPreferences();
    await preferences.setString(KEY, mode);
    // Both keys get the same name, so a reader of either one finds the current mode.
    await preferences.setString(LEGACY_KEY, mode);
  },
};
