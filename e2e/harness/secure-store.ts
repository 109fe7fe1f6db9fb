// Opens the web secure store and lets the browser test use it and look at what IndexedDB holds.
import { WebSecureStore } from '@zumeo/manager/secure-store';

const databaseName = new URLSearchParams(location.search).get('db') ?? 'secure-store-harness';
const store = new WebSecureStore(databaseName);
const status = document.querySelector<HTMLElement>('[data-testid="secureStoreStatus"]')!;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The database as the store left it, opened beside the store (no upgrade). */
async function rawDatabase(): Promise<IDBDatabase> {
  return request(indexedDB.open(databaseName));
}

async function rawEntries(storeName: string): Promise<[string, unknown][]> {
  const db = await rawDatabase();
  try {
    const objects = db.transaction(storeName, 'readonly').objectStore(storeName);
    const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
    return keys.map((key, index) => [String(key), values[index]]);
  } finally {
    db.close();
  }
}

/** What IndexedDB holds for a secret: its type, its bytes and whether they contain the UTF-8 of `plain`. */
async function storedSecret(key: string, plain: string) {
  const entry = (await rawEntries('secrets')).find(([name]) => name === key);
  if (!entry) return undefined;
  const value = entry[1];
  const bytes = value instanceof Uint8Array ? Array.from(value) : undefined;
  const needle = new TextEncoder().encode(plain);
  const containsPlain =
    bytes !== undefined &&
    bytes.some((_, start) => needle.every((byte, offset) => bytes[start + offset] === byte));
  return { type: Object.prototype.toString.call(value), bytes, containsPlain };
}

/** The keys IndexedDB holds: what each is, and whether the platform lets it out. */
async function storedKeys() {
  const described = [];
  for (const [name, value] of await rawEntries('keys')) {
    if (!(value instanceof CryptoKey)) {
      described.push({ name, isCryptoKey: false });
      continue;
    }
    const exported = await crypto.subtle.exportKey('raw', value).then(
      () => 'exported',
      (error: Error) => error.name,
    );
    described.push({
      name,
      isCryptoKey: true,
      extractable: value.extractable,
      algorithm: value.algorithm.name,
      usages: [...value.usages].sort(),
      exported,
    });
  }
  return described;
}

/** Flips one byte of the stored cipher text, as a corrupted or forged entry would. */
async function tamper(key: string): Promise<void> {
  const db = await rawDatabase();
  try {
    const objects = db.transaction('secrets', 'readwrite').objectStore('secrets');
    const value = await request(objects.get(key));
    if (!(value instanceof Uint8Array)) throw new Error(`no stored secret ${key}`);
    const altered = new Uint8Array(value);
    altered[altered.length - 1] = altered[altered.length - 1]! ^ 0xff;
    await request(objects.put(altered, key));
  } finally {
    db.close();
  }
}

async function read(key: string): Promise<string | null> {
  return (await store.read(key)) ?? null;
}

const harness = {
  read,
  /** The outcome of a read as text, so that a rejection crosses into the test. */
  readOutcome: (key: string) =>
    store.read(key).then(
      (value) => `value: ${value ?? 'none'}`,
      (error: Error) => `rejected: ${error.name}`,
    ),
  write: (key: string, value: string) => store.write(key, value),
  delete: (key: string) => store.delete(key),
  storedSecret,
  storedKeys,
  tamper,
};

declare global {
  interface Window {
    secureStoreHarness: typeof harness;
  }
}

window.secureStoreHarness = harness;
status.textContent = 'ready';
