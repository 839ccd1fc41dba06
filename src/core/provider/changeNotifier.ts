// The observable base of the app's state holders: listeners are called in registration order on every
// notify, also when a value repeats. `version` counts notifications so views can observe repeats.

export class ChangeNotifier {
  private readonly listeners: Array<() => void> = [];
  private notifications = 0;

  get version(): number {
    return this.notifications;
  }

  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  protected notifyListeners(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
