/**
 * The observers of one thing. A notification calls the listeners present when it starts,
 * each once in the order added; one added or removed meanwhile counts from the next one.
 */
export class ListenerSet<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  /** Adds `listener`; returns the function that removes it. */
  add(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get isEmpty(): boolean {
    return this.listeners.size === 0;
  }

  notify(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  clear(): void {
    this.listeners.clear();
  }
}
