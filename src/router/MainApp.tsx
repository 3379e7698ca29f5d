// The routed main app, loaded once the start-up gate lets the viewer in.

import { RouterProvider } from 'react-router';
import { adsInitializationProvider } from '../providers/ads';
import { useRead, useWatch } from '../providers/react';
import { appRouterProvider } from './appRouter';

export function MainApp() {
  // Starts ad initialisation; the result is not needed here.
  useWatch(adsInitializationProvider);
  const router = useRead(appRouterProvider);
  return <RouterProvider router={router} />;
}

export default MainApp;
