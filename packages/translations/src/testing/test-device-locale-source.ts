import { parseDeviceLocaleTag, type DeviceLocale, type DeviceLocaleSource } from '../device-locale';

/** A device whose preferred locales a test sets by tag. */
export class TestDeviceLocaleSource implements DeviceLocaleSource {
  #locales: readonly DeviceLocale[];
  readonly #listeners = new Set<() => void>();

  constructor(tags: readonly string[] = []) {
    this.#locales = tags.map(parseDeviceLocaleTag);
  }

  preferredLocales(): readonly DeviceLocale[] {
    return this.#locales;
  }

  /** Replaces the list and notifies the listeners, as a device does when its languages change. */
  setLocales(tags: readonly string[]): void {
    this.#locales = tags.map(parseDeviceLocaleTag);
    for (const listener of [...this.#listeners]) listener();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }
}
