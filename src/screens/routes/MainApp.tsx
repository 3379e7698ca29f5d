// The routed main app, loaded once the start-up gate lets the viewer in.

import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { adsInitializationProvider } from '../../providers/ads';
import { watchHistoryControllerProvider } from '../../providers/catalogueData';
import { useContainer, useRead, useWatch } from '../../providers/react';
import { appRouterProvider } from './appRouter';

export { openingPageLoaded } from './appRouter';

export function MainApp() {
  // Starts ad initialisation; the result is not needed here.
  useWatch(adsInitializationProvider);
  const router = useRead(appRouterProvider);
  const container = useContainer();
  useEffect(() => {
    // Progress an earlier run could not save goes out now.
    void container
      .read(watchHistoryControllerProvider)
      .flushPending()
      .catch(() => undefined);
  }, [container]);
  return <RouterProvider router={router} />;
}

export default MainApp;
