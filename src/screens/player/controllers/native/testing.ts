// A recorder of callback calls, for building the native player's parts alone in tests (the video
// controller they drive is `FakeVideoController` in platform/video/testing).

/**
 * Records every call of a callback object's methods, by name and plain arguments (objects left
 * out), and answers with `answers`.
 */
export function recorder<T extends object>(answers: Partial<T> = {}): { callbacks: T; calls: string[] } {
  const calls: string[] = [];
  const callbacks = new Proxy(answers, {
    get(target, name: string) {
      const own = (target as Record<string, unknown>)[name];
      if (own !== undefined && typeof own !== 'function') return own;
      return (...args: unknown[]) => {
        const plain = args.filter((arg) => arg === null || typeof arg !== 'object').map((arg) => JSON.stringify(arg));
        calls.push([name, ...plain].join(' '));
        return typeof own === 'function' ? (own as (...a: unknown[]) => unknown)(...args) : undefined;
      };
    },
  }) as T;
  return { callbacks, calls };
}
