/** Something that tells its listeners when it changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A listenable that notifies on demand; disposed once, after which it must not be used. */
export class ChangeNotifier implements Listenable {
  #listeners: (() => void)[] = [];
  #disposed = false;

  addListener(listener: () => void): void {
    this.#assertNotDisposed();
    this.#listeners = [...this.#listeners, listener];
  }

  removeListener(listener: () => void): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0)
      this.#listeners = [...this.#listeners.slice(0, index), ...this.#listeners.slice(index + 1)];
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  protected notifyListeners(): void {
    this.#assertNotDisposed();
    for (const listener of this.#listeners) listener();
  }

  dispose(): void {
    this.#listeners = [];
    this.#disposed = true;
  }

  #assertNotDisposed(): void {
    if (this.#disposed) throw new Error('A ChangeNotifier was used after being disposed.');
  }
}

/** A listenable holding one value; notifies when a different value is set. */
export class ValueNotifier<T> extends ChangeNotifier {
  #current: T;

  constructor(current: T) {
    super();
    this.#current = current;
  }

  get value(): T {
    return this.#current;
  }

  set value(next: T) {
    if (Object.is(next, this.#current)) return;
    this.#current = next;
    this.notifyListeners();
  }
}

/** The text of an editable field, owned by whoever creates it (a screen binds it). */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}
