import { KeyedSerialOperations } from './keyed-serial-operations';
import { aesGcmDecrypt, aesGcmEncrypt, generateAesGcmKey, type SecureStore } from './secure-store';

const keysStore = 'keys';
const secretsStore = 'secrets';
/** The key that enciphers the values of `read` and `write`. */
const secretsKeyName = 'secure-store';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The secure store transaction was aborted'));
  });
}

/**
 * The browser's protected store: IndexedDB holds the non-extractable WebCrypto keys (structured-cloned,
 * never exported) and the secrets enciphered with one of them, so neither the keys' material nor a
 * secret in clear ever reaches storage.
 */
export class WebSecureStore implements SecureStore {
  #db: Promise<IDBDatabase> | undefined;
  readonly #keys = new Map<string, Promise<CryptoKey>>();
  /** Reads, writes and deletes of one key in the order issued: a delete after a write always wins. */
  readonly #operations = new KeyedSerialOperations();

  readonly #databaseName: string;
  readonly #factory: IDBFactory;

  constructor(databaseName = 'zumeo-secure-store', factory: IDBFactory = globalThis.indexedDB) {
    this.#databaseName = databaseName;
    this.#factory = factory;
  }

  #open(): Promise<IDBDatabase> {
    if (!this.#db) {
      const req = this.#factory.open(this.#databaseName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(keysStore)) db.createObjectStore(keysStore);
        if (!db.objectStoreNames.contains(secretsStore)) db.createObjectStore(secretsStore);
      };
      this.#db = request(req).then((db) => {
        // A newer version opened elsewhere: let it upgrade, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.#db = undefined;
        };
        return db;
      });
      this.#db.catch(() => (this.#db = undefined));
    }
    return this.#db;
  }

  read(key: string): Promise<string | undefined> {
    return this.#operations.run(key, () => this.#readNow(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.#operations.run(key, () => this.#writeNow(key, value));
  }

  delete(key: string): Promise<void> {
    return this.#operations.run(key, () => this.#deleteNow(key));
  }

  async #readNow(key: string): Promise<string | undefined> {
    const db = await this.#open();
    const stored = await request(db.transaction(secretsStore, 'readonly').objectStore(secretsStore).get(key));
    if (!(stored instanceof Uint8Array)) return undefined;
    const plain = await aesGcmDecrypt(await this.aesGcmKey(secretsKeyName), new Uint8Array(stored));
    return new TextDecoder().decode(plain);
  }

  async #writeNow(key: string, value: string): Promise<void> {
    const sealed = await aesGcmEncrypt(await this.aesGcmKey(secretsKeyName), new TextEncoder().encode(value));
    const db = await this.#open();
    const tx = db.transaction(secretsStore, 'readwrite');
    tx.objectStore(secretsStore).put(sealed, key);
    await completion(tx);
  }

  async #deleteNow(key: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(secretsStore, 'readwrite');
    tx.objectStore(secretsStore).delete(key);
    await completion(tx);
  }

  aesGcmKey(name: string): Promise<CryptoKey> {
    let key = this.#keys.get(name);
    if (!key) {
      key = this.#loadOrCreateKey(name);
      this.#keys.set(name, key);
      key.catch(() => this.#keys.delete(name));
    }
    return key;
  }

  async #loadOrCreateKey(name: string): Promise<CryptoKey> {
    const db = await this.#open();
    const existing = await request(db.transaction(keysStore, 'readonly').objectStore(keysStore).get(name));
    if (existing instanceof CryptoKey) return existing;
    const created = await generateAesGcmKey();
    // `add` refuses to overwrite: when another tab stored a key meanwhile, that key wins and is read back.
    const tx = db.transaction(keysStore, 'readwrite');
    const added = request(tx.objectStore(keysStore).add(created, name)).then(
      () => true,
      () => false,
    );
    await completion(tx).catch(() => undefined);
    if (await added) return created;
    const winner = await request(db.transaction(keysStore, 'readonly').objectStore(keysStore).get(name));
    if (winner instanceof CryptoKey) return winner;
    throw new Error(`The secure store could not keep the key "${name}"`);
  }
}
