// Who answers the Back key: the most recently registered handler that accepts it.

type BackHandler = () => boolean | void;

const handlers: BackHandler[] = [];

/** Registers a handler; it returns false to let an older one answer. Returns the remover. */
export function registerBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Runs the handlers from the newest; true when one of them took the key. */
export function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]!() !== false) return true;
  }
  return false;
}
