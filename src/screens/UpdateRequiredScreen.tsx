// Blocks the app while the backend demands a newer version; the one button opens the download.

import type { AppUpdateStatus } from '../models/appUpdate';
import { webUrl } from '../core/webUrl';
import { launchExternalUrl } from '../platform/urlLauncher';
import { Icon } from '../widgets/Icons';
import { useEffect, useRef } from 'react';
import './onboarding.css';

function openUpdateLink(url: string): void {
  const target = webUrl(url);
  if (target) void launchExternalUrl(target);
}

export function UpdateRequiredScreen({ status }: { status: AppUpdateStatus }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <div className="gate-screen update-screen" data-focus-group="update">
      <div className="update-column">
        <img className="update-logo" src="/assets/images/icon-kavoreel-phone.png" height={118} alt="" />
        <h1 className="update-heading">Update app to continue using</h1>
        <p className="update-message">{status.settings.message}</p>
        <button ref={button} type="button" className="btn-filled" data-autofocus="" onClick={() => openUpdateLink(status.resolvedDownloadUrl)}>
          <Icon name="download" size={22} />
          Update
        </button>
        <p className="update-versions">{`Current ${status.currentVersion.version}  Required ${status.settings.requiredVersion}`}</p>
      </div>
    </div>
  );
}

export default UpdateRequiredScreen;
