import type {
  ImageIndex,
  IndexEntry,
  IndexLimits,
  IndexLookup,
  SavedRecord,
} from "./image_cache_index";
import type {
  FromWorker,
  IndexFailure,
  IndexRequest,
  IndexResult,
  IndexRole,
  ToWorker,
} from "./image_cache_protocol";

// Where the image cache keeps its bytes and its index: the browser's stores, or memory in tests.

/** The bytes of kept files, by storage key. */
export interface BytesStore {
  get(key: string): Promise<Blob | undefined>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** True when no bytes are kept at all. */
  isEmpty?(): Promise<boolean>;
}

/** The index of kept files. Fails with an `IndexUnavailable` when it cannot answer. */
export interface IndexStore {
  lookup(address: string, now: number): Promise<IndexLookup | undefined>;
  touch(address: string, now: number): Promise<void>;
  /** Returns the storage keys to delete. */
  put(entry: IndexEntry, now: number): Promise<string[]>;
  remove(address: string): Promise<string | undefined>;
  keys(): Promise<string[]>;
  /** The kept catalogue document for a request address. */
  documentGet(address: string, now: number): Promise<string | undefined>;
  documentPut(address: string, body: string, now: number): Promise<void>;
  /** Records a saved chapter and pins its addresses outside the limits. */
  pin(record: SavedRecord, addresses: string[]): Promise<void>;
  /** Forgets a saved chapter; returns the storage keys to delete. */
  unpin(owner: string, now: number): Promise<string[]>;
  saved(): Promise<SavedRecord[]>;
  /** Resolves once the index can answer (or is known to be off). */
  ready?(): Promise<void>;
  /** Starts opening, where that waits to be asked (the worker's index). */
  open?(): void;
  /** False while the index is still opening, so that a call would wait for it. */
  answering?(): boolean;
}

export class IndexUnavailable extends Error {
  constructor(readonly failure: IndexFailure) {
    super(failure.message);
    this.name = "IndexUnavailable";
  }
}

// Cache Storage keys must be http(s) requests; this host is never contacted.
const KEY_BASE = "https://image-cache.invalid/";

export class CacheStorageBytes implements BytesStore {
  private cache: Promise<Cache> | undefined;

  constructor(private readonly name: string) {}

  private open(): Promise<Cache> {
    this.cache ??= caches.open(this.name);
    return this.cache;
  }

  async get(key: string): Promise<Blob | undefined> {
    const response = await (await this.open()).match(KEY_BASE + key);
    return response === undefined ? undefined : response.blob();
  }

  async put(key: string, blob: Blob): Promise<void> {
    const headers = { "Content-Type": blob.type || "application/octet-stream" };
    await (await this.open()).put(KEY_BASE + key, new Response(blob, { headers }));
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(KEY_BASE + key);
  }

  async keys(): Promise<string[]> {
    const requests = await (await this.open()).keys();
    return requests.map((r) => r.url.slice(KEY_BASE.length));
  }

  async isEmpty(): Promise<boolean> {
    // Asked before this run opens the store: a fresh profile has none.
    if (this.cache === undefined && !(await caches.has(this.name))) return true;
    return (await (await this.open()).keys()).length === 0;
  }
}

/** Bytes kept in memory; for tests and for runs without Cache Storage. */
export class MemoryBytes implements BytesStore {
  readonly files = new Map<string, Blob>();

  async get(key: string) {
    return this.files.get(key);
  }
  async put(key: string, blob: Blob) {
    this.files.set(key, blob);
  }
  async delete(key: string) {
    this.files.delete(key);
  }
  async keys() {
    return [...this.files.keys()];
  }
  async isEmpty() {
    return this.files.size === 0;
  }
}

/** The index in this thread; for tests (SQLite in memory). */
export class DirectIndex implements IndexStore {
  constructor(private readonly index: ImageIndex) {}

  async lookup(address: string, now: number) {
    return this.index.lookup(address, now);
  }
  async touch(address: string, now: number) {
    this.index.touch(address, now);
  }
  async put(entry: IndexEntry, now: number) {
    return this.index.put(entry, now);
  }
  async remove(address: string) {
    return this.index.remove(address);
  }
  async keys() {
    return this.index.keys();
  }
  async documentGet(address: string, now: number) {
    return this.index.documents.get(address, now);
  }
  async documentPut(address: string, body: string, now: number) {
    this.index.documents.put(address, body, now);
  }
  async pin(record: SavedRecord, addresses: string[]) {
    this.index.pin(record, addresses);
  }
  async unpin(owner: string, now: number) {
    return this.index.unpin(owner, now);
  }
  async saved() {
    return this.index.saved();
  }
}

/** The index in the dedicated worker (SQLite on OPFS). */
export class WorkerIndex implements IndexStore {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    (result: IndexResult, failure?: IndexFailure) => void
  >();
  role: IndexRole | "starting" = "starting";
  private started!: () => void;
  private readonly startedPromise = new Promise<void>((resolve) => (this.started = resolve));

  private worker: Worker | undefined;
  private readonly queued: ToWorker[] = [];

  /** The worker is made on `open()`; calls made before wait for it. */
  constructor(
    private readonly makeWorker: () => Worker,
    private readonly name: string,
    private readonly limits: IndexLimits,
    private readonly onOff: (message: string) => void,
  ) {}

  open(): void {
    if (this.worker !== undefined || this.role === "off") return;
    let worker: Worker;
    try {
      worker = this.makeWorker();
    } catch (error) {
      this.fail(error instanceof Error ? error.message : String(error));
      return;
    }
    this.worker = worker;
    worker.addEventListener("message", (event: MessageEvent<FromWorker>) =>
      this.receive(event.data),
    );
    worker.addEventListener("error", (event) => this.fail(event.message || "index worker failed"));
    worker.postMessage({ init: { name: this.name, limits: this.limits } });
    for (const message of this.queued.splice(0)) worker.postMessage(message);
  }

  private post(message: ToWorker): void {
    if (this.worker === undefined) this.queued.push(message);
    else this.worker.postMessage(message);
  }

  private receive(message: FromWorker): void {
    if ("role" in message) {
      this.role = message.role;
      this.started();
      if (message.role === "off") this.fail(message.message ?? "index unavailable");
      return;
    }
    const settle = this.pending.get(message.id);
    this.pending.delete(message.id);
    if (message.reply.ok) settle?.(message.reply.result);
    else settle?.(null, message.reply.failure);
  }

  private fail(message: string): void {
    this.role = "off";
    this.started();
    this.onOff(message);
    for (const settle of this.pending.values()) settle(null, { kind: "off", message });
    this.pending.clear();
  }

  private call(request: IndexRequest): Promise<IndexResult> {
    if (this.role === "off") {
      return Promise.reject(new IndexUnavailable({ kind: "off", message: "index unavailable" }));
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, (result, failure) =>
        failure === undefined ? resolve(result) : reject(new IndexUnavailable(failure)),
      );
      this.post({ id, request });
    });
  }

  async lookup(address: string, now: number) {
    return ((await this.call({ op: "lookup", address, now })) as IndexLookup | null) ?? undefined;
  }
  async touch(address: string, now: number) {
    await this.call({ op: "touch", address, now });
  }
  async put(entry: IndexEntry, now: number) {
    return (await this.call({ op: "put", entry, now })) as string[];
  }
  async remove(address: string) {
    return ((await this.call({ op: "remove", address })) as string | null) ?? undefined;
  }
  async keys() {
    return (await this.call({ op: "keys" })) as string[];
  }
  async documentGet(address: string, now: number) {
    return ((await this.call({ op: "documentGet", address, now })) as string | null) ?? undefined;
  }
  async documentPut(address: string, body: string, now: number) {
    await this.call({ op: "documentPut", address, body, now });
  }
  async pin(record: SavedRecord, addresses: string[]) {
    await this.call({ op: "pin", record, addresses });
  }
  async unpin(owner: string, now: number) {
    return (await this.call({ op: "unpin", owner, now })) as string[];
  }
  async saved() {
    return (await this.call({ op: "saved" })) as SavedRecord[];
  }

  ready(): Promise<void> {
    return this.startedPromise;
  }

  answering(): boolean {
    return this.role !== "starting";
  }
}
