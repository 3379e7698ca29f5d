// The line under a loading indicator that says the server cannot be reached and the app keeps
// trying; it appears only after a few seconds of failed attempts.

import type { AppStrings } from '../core/strings';
import { useStillTrying, useStrings } from './appHooks';
import './shell.css';

/** `strings` for screens that speak another language than the saved one (the launcher). */
export function StillTrying({ strings: given }: { strings?: AppStrings }) {
  const saved = useStrings();
  const strings = given ?? saved;
  const show = useStillTrying();
  if (!show) return null;
  return (
    <p className="kv-still-trying" role="status" data-testid="still-trying">
      {strings.t('stillTrying')}
    </p>
  );
}
