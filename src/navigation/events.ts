type Listener = (value: any) => void;

/** The application-wide events: a name and one value. */
export class EventBus {
  private listeners = new Map<string, Set<Listener>>();

  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(name: string, value?: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(value);
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export const events = new EventBus();
