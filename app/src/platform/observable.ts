export type Listener = () => void;

/** State that tells its subscribers after every change; models extend it and stay free of UI imports. */
export class Observable {
  private listeners = new Set<Listener>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls `listener` after every later change; the result stops that. A disposed model calls nobody. */
  subscribe(listener: Listener): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells every subscriber of a change. */
  notify(): void {
    // A copy, so that a listener may stop itself while being called.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
