// Runs the subtitle decoder away from the page: a few hundred kilobytes of Arabic text take a
// slow TV's main thread for hundreds of milliseconds. The decoder's log lines go back with the
// answer, so they land in the page's log in order.

import { setLogSink } from '../../core/log';
import { UnrecoverableSubtitleTextError } from '../../core/subtitleText';
import { decodeSubtitleBytes } from './codec';
import type { DecodeReply, DecodeRequest } from './decodeOffThread';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
};

scope.onmessage = (event) => {
  const { id, bytes, label, language } = event.data;
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    const decoded = decodeSubtitleBytes(bytes, label, language);
    scope.postMessage({ id, ok: true, text: decoded.text, charset: decoded.charset, lines });
  } catch (error) {
    scope.postMessage({
      id,
      ok: false,
      unrecoverable: error instanceof UnrecoverableSubtitleTextError,
      message: error instanceof Error ? error.message : String(error),
      lines,
    });
  } finally {
    restore();
  }
};
