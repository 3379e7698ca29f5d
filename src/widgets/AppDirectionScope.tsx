// Sets the text direction and language of a page: right to left for Arabic.

import { useEffect, useRef, type ReactNode } from 'react';
import type { AppLanguage } from '../core/appLanguage';
import { log } from '../core/log';

/**
 * The direction is recomputed on every render from an exact match on the code: 'ar' gives rtl,
 * 'fr' gives ltr.
 */
export function AppDirectionScope({ language, children }: { language: AppLanguage; children: ReactNode }) {
  const isRtl = language.code === 'ar';
  const lastLogged = useRef<string | null>(null);
  useEffect(() => {
    // Effects can run again with unchanged dependencies, as in React's StrictMode; the ref
    // remembers the last code and prevents a repeated line.
    if (lastLogged.current === language.code) return;
    lastLogged.current = language.code;
    log(`[KavoTV][Direction] locale=${language.code} isRtl=${isRtl}`);
  }, [language.code, isRtl]);
  return (
    <div className="app-direction-scope" dir={isRtl ? 'rtl' : 'ltr'} lang={language.code}>
      {children}
    </div>
  );
}
