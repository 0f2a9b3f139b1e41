/**
 * Texts by key on a disk that has them for good once a write's promise has settled: the web's
 * durable side of the preference store. Keys are the plugin's full localStorage keys (group, dot,
 * key), so what is stored reads the same wherever it is.
 */
export interface DurableDisk {
  /** Every entry whose key starts with the prefix. */
  entries(prefix: string): Promise<Map<string, string>>;
  /** Writes the texts (null deletes the key) as one, resolving once they are on disk. */
  commit(changes: ReadonlyMap<string, string | null>): Promise<void>;
  /** Deletes every key that starts with the prefix, resolving once that is on disk. */
  clear(prefix: string): Promise<void>;
  /**
   * Calls the listener when what is on disk may have changed under this tab's feet (the
   * browser's data was cleared, or another version took the database over).
   */
  onLost(listener: () => void): void;
}

export const DATABASE_NAME = "inkfolio-preferences";
export const STORE_NAME = "values";

/** The keys that start with the prefix: up to the prefix with its last character one higher. */
function prefixRange(prefix: string): IDBKeyRange {
  const last = prefix.charCodeAt(prefix.length - 1);
  const upper = prefix.slice(0, -1) + String.fromCharCode(last + 1);
  return IDBKeyRange.bound(prefix, upper, false, true);
}

function failure(request: IDBRequest | IDBTransaction, what: string): Error {
  return request.error ?? new Error(`The preference database could not ${what}`);
}

/**
 * IndexedDB, every write in a transaction of strict durability that has settled only once the
 * browser has flushed it to disk. One connection for all the groups of this tab.
 */
export class IndexedDbDisk implements DurableDisk {
  private db: Promise<IDBDatabase> | undefined;
  private current: IDBDatabase | undefined;
  private readonly lostListeners = new Set<() => void>();

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name = DATABASE_NAME,
  ) {}

  async entries(prefix: string): Promise<Map<string, string>> {
    return this.run("readonly", (store, done) => {
      const range = prefixRange(prefix);
      const keys = store.getAllKeys(range);
      const values = store.getAll(range);
      const found = new Map<string, string>();
      values.onsuccess = () => {
        const texts = values.result as unknown[];
        keys.result.forEach((key, i) => {
          const text = texts[i];
          if (typeof key === "string" && typeof text === "string") found.set(key, text);
        });
      };
      return done.then(() => found);
    });
  }

  commit(changes: ReadonlyMap<string, string | null>): Promise<void> {
    return this.run("readwrite", (store, done) => {
      for (const [key, text] of changes) {
        if (text === null) store.delete(key);
        else store.put(text, key);
      }
      return done;
    });
  }

  clear(prefix: string): Promise<void> {
    return this.run("readwrite", (store, done) => {
      store.delete(prefixRange(prefix));
      return done;
    });
  }

  onLost(listener: () => void): void {
    this.lostListeners.add(listener);
  }

  /** One transaction; a connection the browser closed meanwhile is opened again once. */
  private async run<T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore, done: Promise<void>) => Promise<T>,
  ): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const db = await this.open();
      let transaction: IDBTransaction;
      try {
        transaction = db.transaction(STORE_NAME, mode, { durability: "strict" });
      } catch (error) {
        // InvalidStateError: the connection is closing. Anything else is not ours to retry.
        if (attempt > 0 || !(error instanceof DOMException)) throw error;
        this.forget(db);
        continue;
      }
      const done = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(failure(transaction, "keep the change"));
      });
      // The transaction's own error comes with its abort; the request errors only lead there.
      done.catch(() => undefined);
      return body(transaction.objectStore(STORE_NAME), done);
    }
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => {
        const db = request.result;
        this.current = db;
        // The browser's data was cleared: what this tab holds in memory no longer holds.
        db.onclose = () => this.lost(db);
        db.onversionchange = () => {
          db.close();
          this.lost(db);
        };
        resolve(db);
      };
      request.onerror = () => reject(failure(request, "be opened"));
    });
    const opening = this.db;
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
  }

  /** The next transaction opens a new connection. */
  private forget(db: IDBDatabase): void {
    if (this.current !== db) return;
    this.current = undefined;
    this.db = undefined;
  }

  private lost(db: IDBDatabase): void {
    this.forget(db);
    for (const listener of [...this.lostListeners]) listener();
  }
}
