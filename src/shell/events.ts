// A tiny typed event list: every shell object keeps one per kind of event.

export type Unsubscribe = () => void;

// E maps event names to argument tuples.
export interface Emitter<E extends { [K in keyof E]: unknown[] }> {
  on<K extends keyof E>(event: K, listener: (...args: E[K]) => void): Unsubscribe;
  emit<K extends keyof E>(event: K, ...args: E[K]): void;
  clear(): void;
}

export function createEmitter<E extends { [K in keyof E]: unknown[] }>(onError?: (err: unknown) => void): Emitter<E> {
  const lists = new Map<keyof E, Set<(...args: never[]) => void>>();
  return {
    on(event, listener) {
      let set = lists.get(event);
      if (!set) lists.set(event, (set = new Set()));
      // Wrap so the same function registered twice is called twice.
      const entry = (...args: never[]) => (listener as unknown as (...a: never[]) => void)(...args);
      set.add(entry);
      return () => set.delete(entry);
    },
    emit(event, ...args) {
      for (const listener of [...(lists.get(event) ?? [])]) {
        try {
          (listener as (...a: unknown[]) => void)(...args);
        } catch (err) {
          // One failing listener must not starve the others.
          onError?.(err);
        }
      }
    },
    clear() {
      lists.clear();
    },
  };
}
