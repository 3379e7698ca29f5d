// Providers of the app shell: the shared HTTP client, the start-up values and their controllers,
// and the platform facts.

import { AppLanguageStore, type AppLanguage } from '../core/appLanguage';
import { AppModeStore, type AppMode } from '../core/appMode';
import { AppConfig } from '../core/config';
import type { OnboardingStatus } from '../core/onboarding';
import type { AppUpdateStatus } from '../models/appUpdate';
import type { HttpClient } from '../platform/http';
import { reportingReachability } from '../platform/reachability';
import { AppUpdateService } from '../services/appUpdateService';
import { OnboardingService } from '../services/onboardingService';
import { PlatformService, type PlatformInfo } from '../services/platformService';
import { AppLanguageController, AppModeController, OnboardingController } from './appControllers';
import { deviceCopiesProvider, reachabilityProvider } from './connectivity';
import { asyncProvider, plainProvider } from './container';

/**
 * Requests go through the client that reportingReachability wraps around the one built from
 * AppConfig, together with the object read from reachabilityProvider. Code that built its own
 * client would bypass that wrapper, and also the override the provider tests use to put in a fake
 * client.
 */
export const apiClientProvider = plainProvider<HttpClient>('apiClient', (container) =>
  reportingReachability(AppConfig.buildApiClient(), container.read(reachabilityProvider)),
);

/**
 * A null result is a valid loaded value, not a failure: catalogueLanguage in catalogue.ts turns it
 * into 'en-US'.
 */
export const appLanguageProvider = asyncProvider<AppLanguage | null>('appLanguage', () => AppLanguageStore.load());

export const appModeProvider = asyncProvider<AppMode | null>('appMode', () => AppModeStore.load());

/**
 * Shared by the status provider and the controller below, so neither constructs a service of its
 * own.
 */
const onboardingServiceProvider = plainProvider('onboardingService', () => new OnboardingService());

export const onboardingStatusProvider = asyncProvider<OnboardingStatus>('onboardingStatus', (ref) => ref.read(onboardingServiceProvider).loadStatus());

/**
 * The controller receives the two providers themselves, not their loaded values, so creating it
 * does not wait for either load.
 */
export const appLanguageControllerProvider = plainProvider(
  'appLanguageController',
  (container) => new AppLanguageController(container, { language: appLanguageProvider, onboardingStatus: onboardingStatusProvider }),
);

export const appModeControllerProvider = plainProvider(
  'appModeController',
  (container) => new AppModeController(container, { mode: appModeProvider, onboardingStatus: onboardingStatusProvider }),
);

/**
 * Here the service is read at once, while the status is still passed as a provider.
 */
export const onboardingControllerProvider = plainProvider(
  'onboardingController',
  (container) => new OnboardingController(container, container.read(onboardingServiceProvider), onboardingStatusProvider),
);

/**
 * The arguments are positional: undefined lets any defaults of the second and third parameters
 * apply while the fourth is still supplied.
 */
export const appUpdateServiceProvider = plainProvider(
  'appUpdateService',
  (container) => new AppUpdateService(container.read(apiClientProvider), undefined, undefined, container.read(deviceCopiesProvider)),
);

export const appUpdateStatusProvider = asyncProvider<AppUpdateStatus>('appUpdateStatus', (ref) => ref.read(appUpdateServiceProvider).status());

export const platformServiceProvider = plainProvider('platformService', () => new PlatformService());

export const platformInfoProvider = asyncProvider<PlatformInfo>('platformInfo', (ref) => ref.read(platformServiceProvider).getPlatformInfo());
