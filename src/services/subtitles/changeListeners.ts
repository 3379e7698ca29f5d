// The listeners of the pipeline's state changes (the selector outlet and the like). A listener
// that throws is logged and keeps none of the others from hearing the change.

import { log } from '../../core/log';
import type { Teardown } from '../../platform/teardown';
import { errorText } from './captionDownloads';

export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  constructor(owner: Teardown) {
    owner.add(() => this.listeners.clear());
  }

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log(`[KavoPlayer] subtitle listener failed: ${errorText(error)}`);
      }
    }
  }
}
