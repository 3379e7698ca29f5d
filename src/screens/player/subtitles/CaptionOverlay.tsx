// The caption of the current position, drawn over the video. Each cue line decides its own
// direction from its first strong letter, so Arabic lines read right to left even inside an
// English interface (and the other way round).

import { DEFAULT_SUBTITLE_STYLE } from '../../../models/subtitleStyle';
import { playbackSettingsProvider } from '../../../providers/playbackSettings';
import { useWatch } from '../../../providers/react';
import { captionStyleClass } from '../../../widgets/captionStyle';
import './subtitles.css';

export interface CaptionOverlayProps {
  readonly text: string;
  readonly isTv: boolean;
}

export function CaptionOverlay({ text, isTv }: CaptionOverlayProps) {
  // The viewer's subtitle style from Settings; the defaults until the settings have loaded.
  const style = useWatch(playbackSettingsProvider).data?.subtitleStyle ?? DEFAULT_SUBTITLE_STYLE;
  if (text.trim() === '') return null;
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  return (
    <div className={`kr-caption-layer${isTv ? ' kr-tv' : ''} ${captionStyleClass(style)}`} data-testid="caption-overlay" aria-live="off">
      {lines.map((line, index) => (
        <div key={index} className="kr-caption-line" dir="auto">
          {line === '' ? '\u00A0' : line}
        </div>
      ))}
    </div>
  );
}
