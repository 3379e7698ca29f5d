// The native player's passing notice (a source that would not play, a subtitle that could not be
// had) in the app's snack bar. The player's state object says when it goes; a new text is a new
// message.

import { useState } from 'react';
import { SnackBar, type SnackMessage } from '../../../widgets/dialogs/SnackBar';

export function PlayerNotice({ text }: { text: string | null }) {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  if ((message?.text ?? null) !== text) setMessage(text === null ? null : { id: (message?.id ?? 0) + 1, text });
  return <SnackBar message={message} durationMs={null} className="kp-snackbar-region" />;
}
