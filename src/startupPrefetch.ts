// What the home page needs, asked for while the launcher shows instead of after it: the home
// route's code, the home feed and the ad settings. Values land in the container's cache, so the
// page finds them ready. Only for a viewer who is past onboarding and opens the home page; a
// first start would fetch the feed in a language not chosen yet.

import { adsSettingsProvider } from './providers/ads';
import { onboardingStatusProvider } from './providers/app';
import { homeProvider } from './providers/catalogueData';
import type { Container } from './providers/container';

export async function prefetchHome(container: Container): Promise<void> {
  const status = await container.fetch(onboardingStatusProvider);
  if (status.step !== 'complete') return;
  void import('./screens/HomeScreen').catch(() => undefined);
  void container.fetch(homeProvider).catch(() => undefined);
  void container.fetch(adsSettingsProvider).catch(() => undefined);
}
