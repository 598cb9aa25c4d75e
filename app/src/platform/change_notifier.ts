export type Listener = () => void;

/** State that tells its listeners after every change; models extend it and stay free of UI imports. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // A copy, so that a listener may remove itself while being called.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
