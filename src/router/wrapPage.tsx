// A gate screen sits in the text-direction scope and the remote activation scope. The router does
// the same for its pages: one direction scope around the stack, one activation scope per page.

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
