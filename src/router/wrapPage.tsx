// Every page, routed or not, sits in the text-direction scope and the remote activation scope.

import type { ReactNode } from 'react';
import type { AppLanguage } from '../core/appLanguage';
import { AppDirectionScope } from '../widgets/AppDirectionScope';
import { RemoteActivationScope } from '../widgets/RemoteActivationScope';

export function wrapPage(language: AppLanguage, page: ReactNode): ReactNode {
  return (
    <AppDirectionScope language={language}>
      <RemoteActivationScope>{page}</RemoteActivationScope>
    </AppDirectionScope>
  );
}
