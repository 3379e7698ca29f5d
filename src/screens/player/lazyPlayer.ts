// The player route's page, loaded on first use. Pages the viewer plays from load it ahead (see
// playerWarmup), so pressing Play renders the player at once.

import { reloadableLazy } from '../../widgets/PageErrorBoundary';
import type { PlayerScreenProps } from './PlayerScreen';

export const LazyPlayerScreen = reloadableLazy<PlayerScreenProps>(() => import('./PlayerScreen'));
