// Chooses the control surface from the layout: the one place the layout is read.

import type { Teardown } from '../../../../platform/teardown';
import { PhoneSurface, type PhoneSurfaceCallbacks } from './phoneSurface';
import type { ControlSurface } from './surface';
import { TvSurface, type TvSurfaceCallbacks } from './tvSurface';

export type { ControlSurface } from './surface';

export type SurfaceCallbacks = TvSurfaceCallbacks & PhoneSurfaceCallbacks;

/** The one place that reads the layout. */
export function chooseSurface(isTv: boolean, teardown: Teardown, callbacks: SurfaceCallbacks): ControlSurface {
  return isTv ? new TvSurface(teardown, callbacks) : new PhoneSurface(teardown, callbacks);
}
