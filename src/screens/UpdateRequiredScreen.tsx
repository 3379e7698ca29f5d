// Blocks the app while the backend demands a newer version; the one button opens the download.

import type { AppLanguage } from '../core/appLanguage';
import { AppStrings } from '../core/strings';
import type { AppUpdateStatus } from '../models/appUpdate';
import { webUrl } from '../core/webUrl';
import { launchExternalUrl } from '../platform/urlLauncher';
import { Icon } from '../widgets/Icons';
import { fillText } from '../widgets/watching/watchWidgets';
import { useEffect, useRef } from 'react';
import './onboarding.css';

/**
 * Does nothing when webUrl gives no target: an https address is launched, a javascript: or file:
 * one is not. The launcher's result is not waited for.
 */
function openUpdateLink(url: string): void {
  const target = webUrl(url);
  if (target) void launchExternalUrl(target);
}

/** In the saved interface language when there is one (the gate may decide before it is known). */
export function UpdateRequiredScreen({ status, language }: { status: AppUpdateStatus; language?: AppLanguage | null }) {
  // Without a language, null or undefined, the texts come out in English.
  const strings = AppStrings.of(language);
  const button = useRef<HTMLButtonElement>(null);
  // Focuses the button once on mount, so a remote's or keyboard's confirm key works without moving
  // focus first.
  useEffect(() => button.current?.focus(), []);
  // The backend's message is shown as received, while the other texts come from the string table.
  // The last line fills its placeholders, for example 1.0.0 and 2.0.0 into "Current 1.0.0
  // Required 2.0.0".
  return (
    <div className="gate-screen update-screen" data-focus-group="update">
      <div className="update-column">
        <img className="update-logo" src="/assets/images/icon-kavoreel-phone.png" height={118} alt="" />
        <h1 className="update-heading">{strings.t('updateHeading')}</h1>
        <p className="update-message">{status.settings.message}</p>
        <button ref={button} type="button" className="btn-filled" data-autofocus="" onClick={() => openUpdateLink(status.resolvedDownloadUrl)}>
          <Icon name="download" size={22} />
          {strings.t('update')}
        </button>
        <p className="update-versions">
          {fillText(strings.t('updateVersions'), { current: status.currentVersion.version, required: status.settings.requiredVersion })}
        </p>
      </div>
    </div>
  );
}

export default UpdateRequiredScreen;
