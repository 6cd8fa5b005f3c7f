export interface Subscription {
  cancel(): void;
}

export interface ResponseStream<T> {
  /** Every subscriber receives every value delivered after it subscribed. */
  subscribe(handler: (value: T) => void): Subscription;
}

/** A synchronous event stream that can be ended, which ends every subscription to it. */
export class EventStream<T> implements ResponseStream<T> {
  private handlers = new Set<(value: T) => void>();
  private ended = false;

  subscribe(handler: (value: T) => void): Subscription {
    if (this.ended) return { cancel() {} };
    // A wrapper per subscription, so the same function subscribed twice is called twice.
    const entry = (value: T) => handler(value);
    this.handlers.add(entry);
    return { cancel: () => this.handlers.delete(entry) };
  }

  /**
   * Delivers to every current subscriber in order. A subscriber that throws ends the handling
   * of this value for itself only; the error goes to `onError`.
   */
  emit(value: T, onError: (error: unknown) => void): void {
    for (const handler of [...this.handlers]) {
      if (!this.handlers.has(handler)) continue;
      try {
        handler(value);
      } catch (error) {
        onError(error);
      }
    }
  }

  end(): void {
    this.ended = true;
    this.handlers.clear();
  }

  get isEnded(): boolean {
    return this.ended;
  }
}
