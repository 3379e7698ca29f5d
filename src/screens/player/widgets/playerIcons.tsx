// The player draws the app's icons as blocks, sized by the control that holds them.

import { Icon, type IconName } from '../../../widgets/Icons';

export function PlayerIcon({ name, size = 24 }: { name: IconName; size?: number }) {
  return <Icon name={name} size={size} className="kp-icon" />;
}
