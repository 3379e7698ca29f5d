// The "Skip intro" setting as the settings page shows it: read from the device's store once it is
// open, and saved at once when the viewer flips it.

import { useCallback, useEffect, useState } from 'react';
import { getPreferences } from '../platform/preferences';
import { IntroStore } from '../services/intro/introStore';

export function useSkipIntroSetting(): [boolean, (enabled: boolean) => void] {
  // on until the store says otherwise, as the store itself reads a missing value
  const [enabled, setEnabled] = useState(true);
  useEffect(() => {
    let live = true;
    void getPreferences().then((prefs) => {
      if (live) setEnabled(new IntroStore(prefs).enabled());
    });
    return () => {
      live = false;
    };
  }, []);
  const save = useCallback((next: boolean) => {
    setEnabled(next);
    void getPreferences().then((prefs) => new IntroStore(prefs).setEnabled(next));
  }, []);
  return [enabled, save];
}
