// Parses caption files away from the page: a few thousand cues take a slow TV's main thread
// for longer than a frame allows.

import { parseCaptionText, type CaptionTextFormat } from './captions';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; text: string; format?: CaptionTextFormat }>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, text, format } = event.data;
  parseCaptionText(text, format).then(
    (file) => scope.postMessage({ id, cues: file.cues }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
