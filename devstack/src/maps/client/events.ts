// The event registry of the API (`google.maps.event`) and its observable base classes.

export type Handler = (this: unknown, ...args: unknown[]) => void;

export interface MapsEventListener {
  instance: object;
  name: string;
  handler: Handler;
  remove(): void;
}

/**
 * Object, then event name, then listeners. The weak keys let an object and its listeners be
 * collected together, even though each entry points back to its object.
 */
const listenerTable = new WeakMap<object, Map<string, Set<MapsEventListener>>>();

/** An error of a page's handler surfaces on its own, without breaking the stand-in's work. */
export function rethrowLater(error: unknown): void {
  // Thrown from a task of its own, the error reaches the browser's global error reporting while
  // the current caller carries on.
  setTimeout(() => {
    throw error;
  });
}

/** Calls a page's function; what it throws is reported apart. */
export function safeCall<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): void {
  // Catches only what is thrown synchronously; a promise that rejects later is not covered.
  try {
    fn(...args);
  } catch (error) {
    rethrowLater(error);
  }
}

/**
 * Every call makes a new entry, so a handler registered twice runs twice and each registration is
 * removed separately.
 */
export function addListener(instance: object, name: string, handler: Handler): MapsEventListener {
  let byName = listenerTable.get(instance);
  if (!byName) listenerTable.set(instance, (byName = new Map()));
  let set = byName.get(name);
  if (!set) byName.set(name, (set = new Set()));
  // `remove` works on this very set. After `clearListeners` a late `remove` touches only the
  // detached set, not listeners added since.
  const listeners = set;
  const entry: MapsEventListener = {
    instance,
    name,
    handler,
    remove() {
      listeners.delete(entry);
    },
  };
  listeners.add(entry);
  return entry;
}

export function trigger(instance: object, name: string, ...args: unknown[]): void {
  const set = listenerTable.get(instance)?.get(name);
  if (!set) return;
  // Iterates over a copy, so handlers may add or remove listeners meanwhile: one removed midway
  // still runs this round, one added waits for the next.
  for (const entry of [...set]) {
    try {
      entry.handler.apply(instance, args);
    } catch (error) {
      rethrowLater(error);
    }
  }
}

export const event = {
  addListener,
  addListenerOnce(instance: object, name: string, handler: Handler): MapsEventListener {
    const entry = addListener(instance, name, function (this: unknown, ...args: unknown[]) {
      // Removed before the call, so a handler that triggers the same event again does not re-enter
      // itself.
      entry.remove();
      handler.apply(this, args);
    });
    return entry;
  },
  removeListener(listener: { remove?: unknown } | null | undefined): void {
    if (listener && typeof listener.remove === 'function') listener.remove();
  },
  clearListeners(instance: object, name: string): void {
    listenerTable.get(instance)?.delete(name);
  },
  clearInstanceListeners(instance: object): void {
    listenerTable.delete(instance);
  },
  trigger,
  addDomListener(element: EventTarget, name: string, handler: EventListener, capture?: boolean): { remove(): void } {
    element.addEventListener(name, handler, capture);
    // Removal needs the same `capture` value as the registration, or the browser would not find
    // the listener.
    return { remove: () => element.removeEventListener(name, handler, capture) };
  },
  hasListeners(instance: object, name: string): boolean {
    // Removing single listeners can leave an empty set behind, so its size counts, not its
    // presence.
    return !!listenerTable.get(instance)?.get(name)?.size;
  },
};

/** Key-value state with `<key>_changed` notifications. */
export class MVCObject {
  #values: Record<string, unknown> = {};

  get(key: string): unknown {
    return this.#values[key];
  }
  set(key: string, value: unknown): void {
    // Stored before notifying, so handlers read the new value. Setting an equal value notifies as
    // well.
    this.#values[key] = value;
    this.notify(key);
  }
  setValues(values: Record<string, unknown> | null | undefined): void {
    for (const key of Object.keys(values || {})) this.set(key, values?.[key]);
  }
  notify(key: string): void {
    // The object's own `<key>_changed` method runs before the listeners; an error in it reaches
    // the caller of `set`, unlike one from a listener.
    const changed = (this as unknown as Record<string, unknown>)[`${key}_changed`];
    if (typeof changed === 'function') changed.call(this);
    trigger(this, `${key}_changed`);
  }
  addListener(name: string, handler: Handler): MapsEventListener {
    return addListener(this, name, handler);
  }
  bindTo(): void {}
  unbind(): void {}
  unbindAll(): void {}
  changed(): void {}
}

/** An array that reports its insertions, removals and replacements. */
export class MVCArray<T> extends MVCObject {
  #array: T[];

  constructor(array?: readonly T[]) {
    super();
    // Copied, so later changes to the caller's array do not slip in without an event.
    this.#array = array ? [...array] : [];
  }
  getArray(): T[] {
    // This is the live array: changes made directly to it fire no events.
    return this.#array;
  }
  getAt(i: number): T | undefined {
    return this.#array[i];
  }
  getLength(): number {
    return this.#array.length;
  }
  forEach(fn: (value: T, index: number) => void): void {
    this.#array.forEach((v, i) => fn(v, i));
  }
  push(v: T): number {
    this.insertAt(this.#array.length, v);
    return this.#array.length;
  }
  pop(): T | undefined {
    return this.removeAt(this.#array.length - 1);
  }
  insertAt(i: number, v: T): void {
    this.#array.splice(i, 0, v);
    trigger(this, 'insert_at', i);
  }
  removeAt(i: number): T | undefined {
    const [v] = this.#array.splice(i, 1);
    trigger(this, 'remove_at', i, v);
    return v;
  }
  setAt(i: number, v: T): void {
    const old = this.#array[i];
    this.#array[i] = v;
    // Passes the replaced value; the new one is already in place for `getAt(i)`.
    trigger(this, 'set_at', i, old);
  }
  clear(): void {
    // Removing from the end reports each element: three entries give `remove_at` with 2, 1 and 0.
    while (this.#array.length) this.pop();
  }
}
