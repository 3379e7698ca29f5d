// Controllers that save a start-up value and make the values that depend on it load again.

import { AppLanguageStore, type AppLanguage } from '../core/appLanguage';
import { AppModeStore, type AppMode } from '../core/appMode';
import type { OnboardingStatus } from '../core/onboarding';
import type { OnboardingService } from '../services/onboardingService';
import type { AsyncProvider, Container } from './container';

export class AppLanguageController {
  constructor(
    private readonly container: Container,
    private readonly dependents: {
      readonly language: AsyncProvider<AppLanguage | null>;
      /**
       * Typed as unknown because the status is only invalidated here, never read.
       */
      readonly onboardingStatus: AsyncProvider<unknown>;
    },
  ) {}

  async save(language: AppLanguage): Promise<void> {
    // The save has to finish before the invalidations: a reload started earlier could read the old
    // language and cache it. If the save rejects, nothing is invalidated and the caller gets the
    // error.
    await AppLanguageStore.save(language);
    this.container.invalidate(this.dependents.language);
    this.container.invalidate(this.dependents.onboardingStatus);
  }
}

export class AppModeController {
  constructor(
    private readonly container: Container,
    private readonly dependents: {
      readonly mode: AsyncProvider<AppMode | null>;
      readonly onboardingStatus: AsyncProvider<unknown>;
    },
  ) {}

  async save(mode: AppMode): Promise<void> {
    await AppModeStore.save(mode);
    // The ad initialisation watches the mode too, so this reaches further than the layout.
    this.container.invalidate(this.dependents.mode);
    this.container.invalidate(this.dependents.onboardingStatus);
  }
}

export class OnboardingController {
  constructor(
    private readonly container: Container,
    private readonly service: OnboardingService,
    private readonly onboardingStatus: AsyncProvider<OnboardingStatus>,
  ) {}

  /**
   * Sets the mark without checking the other steps. The status loaded afterwards can still name an
   * unfinished one, for example when the stored subtitle is not recognised.
   */
  async complete(): Promise<void> {
    await this.service.markCompleted();
    this.container.invalidate(this.onboardingStatus);
  }
}
