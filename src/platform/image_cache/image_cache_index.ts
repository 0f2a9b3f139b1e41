import type { Database } from "@sqlite.org/sqlite-wasm";

// The SQL index of the image disk cache: one row per kept file. Plain module over an open
// database so that the worker (OPFS) and the Node tests (in memory) run the same code.

export interface IndexLimits {
  maxBytes: number;
  maxAgeMs: number;
  /** Size limit of the kept catalogue documents; left out: 20 MB. */
  documentMaxBytes?: number;
}

/** One chapter saved for reading offline; its files are pinned under `owner`. */
export interface SavedRecord {
  owner: string;
  storyId: string;
  chapter: number;
  /** Pages of the chapter, and how many of them are kept. */
  total: number;
  saved: number;
  savedAt: number;
}

/** What a lookup found: a fresh file to use, or an expired one whose row is already dropped. */
export type IndexLookup = { fresh: true; key: string } | { fresh: false; key: string };

export interface IndexEntry {
  address: string;
  key: string;
  size: number;
}

const SCHEMA = `
create table if not exists image_file (
  address text primary key,
  storage_key text not null unique,
  size integer not null,
  fetched_at integer not null,
  last_used integer not null,
  valid_until integer not null
);
create index if not exists image_file_by_use on image_file (last_used);
create table if not exists pinned_address (
  owner text not null,
  address text not null,
  primary key (owner, address)
);
create index if not exists pinned_by_address on pinned_address (address);
create table if not exists saved_chapter (
  owner text primary key,
  story_id text not null,
  chapter integer not null,
  total integer not null,
  saved integer not null,
  saved_at integer not null
);
`;

// Pinned files (those of saved chapters) stay outside the size and age limits.
const UNPINNED = "address not in (select address from pinned_address)";

export class ImageIndex {
  // Uses are written in batches: a read that costs a disk write each time slows every showing.
  private readonly uses = new Map<string, number>();

  /** The kept catalogue documents, in a table of the same database. */
  readonly documents: DocumentIndex;

  constructor(
    private readonly db: Database,
    private readonly limits: IndexLimits,
  ) {
    db.exec(SCHEMA);
    this.documents = new DocumentIndex(db, limits.documentMaxBytes ?? DOCUMENT_MAX_BYTES);
  }

  /** Finds the file kept for an address; a fresh hit counts as a use. */
  lookup(address: string, now: number): IndexLookup | undefined {
    const row = this.db.selectObject(
      "select storage_key, fetched_at, valid_until from image_file where address = ?",
      [address],
    );
    if (row === undefined) return undefined;
    const key = String(row.storage_key);
    // A lowered age limit applies to files fetched under the old one.
    const expired =
      (now >= Number(row.valid_until) || now - Number(row.fetched_at) >= this.limits.maxAgeMs) &&
      !this.pinned(address);
    if (expired) {
      this.db.exec({ sql: "delete from image_file where address = ?", bind: [address] });
      this.uses.delete(address);
      return { fresh: false, key };
    }
    this.touch(address, now);
    return { fresh: true, key };
  }

  /** Records a use; it reaches the database with the next `flush` or `put`. */
  touch(address: string, now: number): void {
    this.uses.set(address, Math.max(now, this.uses.get(address) ?? 0));
  }

  /** True when uses wait to be written. */
  get dirty(): boolean {
    return this.uses.size > 0 || this.documents.dirty;
  }

  /** Writes the recorded uses in one transaction. */
  flush(): void {
    if (this.dirty) {
      this.db.transaction(() => {
        this.writeUses();
        this.documents.writeUses();
      });
    }
  }

  private writeUses(): void {
    for (const [address, at] of this.uses) {
      this.db.exec({
        sql: "update image_file set last_used = max(last_used, ?) where address = ?",
        bind: [at, address],
      });
    }
    this.uses.clear();
  }

  /**
   * Records a newly kept file and applies the limits. Returns the storage keys no longer
   * referenced (the file it replaced, evicted and expired ones), for the caller to delete.
   */
  put(entry: IndexEntry, now: number): string[] {
    const dropped: string[] = [];
    this.db.transaction(() => {
      this.writeUses();
      const previous = this.db.selectValue("select storage_key from image_file where address = ?", [
        entry.address,
      ]);
      if (previous !== undefined && String(previous) !== entry.key) dropped.push(String(previous));
      this.db.exec({
        sql: `insert into image_file (address, storage_key, size, fetched_at, last_used, valid_until)
              values (?, ?, ?, ?, ?, ?)
              on conflict (address) do update set storage_key = excluded.storage_key,
                size = excluded.size, fetched_at = excluded.fetched_at,
                last_used = excluded.last_used, valid_until = excluded.valid_until`,
        bind: [entry.address, entry.key, entry.size, now, now, now + this.limits.maxAgeMs],
      });
      dropped.push(...this.purgeExpired(now), ...this.evict());
    });
    return dropped;
  }

  /** Forgets an address (its bytes went missing or are unusable); returns its storage key. */
  remove(address: string): string | undefined {
    const key = this.db.selectValue("select storage_key from image_file where address = ?", [
      address,
    ]);
    if (key === undefined) return undefined;
    this.db.exec({ sql: "delete from image_file where address = ?", bind: [address] });
    return String(key);
  }

  purgeExpired(now: number): string[] {
    const expired = `(valid_until <= ? or fetched_at <= ?) and ${UNPINNED}`;
    const bind = [now, now - this.limits.maxAgeMs];
    const rows = this.db.selectValues(`select storage_key from image_file where ${expired}`, bind);
    if (rows.length === 0) return [];
    this.db.exec({ sql: `delete from image_file where ${expired}`, bind });
    return rows.map(String);
  }

  /** Drops the least recently used unpinned files until their total size is within the limit. */
  evict(): string[] {
    let excess =
      Number(
        this.db.selectValue(`select coalesce(sum(size), 0) from image_file where ${UNPINNED}`) ?? 0,
      ) - this.limits.maxBytes;
    if (excess <= 0) return [];
    const dropped: string[] = [];
    const stmt = this.db.prepare(
      `select address, storage_key, size from image_file where ${UNPINNED} order by last_used, rowid`,
    );
    const victims: string[] = [];
    try {
      while (excess > 0 && stmt.step()) {
        victims.push(String(stmt.get(0)));
        dropped.push(String(stmt.get(1)));
        excess -= Number(stmt.get(2));
      }
    } finally {
      stmt.finalize();
    }
    for (const address of victims) {
      this.db.exec({ sql: "delete from image_file where address = ?", bind: [address] });
    }
    return dropped;
  }

  totalBytes(): number {
    return Number(this.db.selectValue("select coalesce(sum(size), 0) from image_file") ?? 0);
  }

  /** Every storage key the index refers to. */
  keys(): string[] {
    return this.db.selectValues("select storage_key from image_file").map(String);
  }

  private pinned(address: string): boolean {
    return (
      this.db.selectValue("select 1 from pinned_address where address = ?", [address]) !== undefined
    );
  }

  /** Records a saved chapter and pins its addresses (replacing what was pinned under its owner). */
  pin(record: SavedRecord, addresses: string[]): void {
    this.db.transaction(() => {
      this.db.exec({ sql: "delete from pinned_address where owner = ?", bind: [record.owner] });
      for (const address of new Set(addresses)) {
        this.db.exec({
          sql: "insert into pinned_address (owner, address) values (?, ?)",
          bind: [record.owner, address],
        });
      }
      this.db.exec({
        sql: `insert into saved_chapter (owner, story_id, chapter, total, saved, saved_at)
              values (?, ?, ?, ?, ?, ?)
              on conflict (owner) do update set story_id = excluded.story_id,
                chapter = excluded.chapter, total = excluded.total, saved = excluded.saved,
                saved_at = excluded.saved_at`,
        bind: [
          record.owner,
          record.storyId,
          record.chapter,
          record.total,
          record.saved,
          record.savedAt,
        ],
      });
    });
  }

  /**
   * Forgets a saved chapter. Its files go back under the limits, and those now past them are
   * dropped: the storage keys are returned for the caller to delete.
   */
  unpin(owner: string, now: number): string[] {
    const dropped: string[] = [];
    this.db.transaction(() => {
      this.db.exec({ sql: "delete from pinned_address where owner = ?", bind: [owner] });
      this.db.exec({ sql: "delete from saved_chapter where owner = ?", bind: [owner] });
      dropped.push(...this.purgeExpired(now), ...this.evict());
      this.documents.evict();
    });
    return dropped;
  }

  /** The saved chapters, oldest first. */
  saved(): SavedRecord[] {
    return this.db
      .selectObjects(
        "select owner, story_id, chapter, total, saved, saved_at from saved_chapter order by saved_at, owner",
      )
      .map((row) => ({
        owner: String(row.owner),
        storyId: String(row.story_id),
        chapter: Number(row.chapter),
        total: Number(row.total),
        saved: Number(row.saved),
        savedAt: Number(row.saved_at),
      }));
  }
}

const DOCUMENT_MAX_BYTES = 20 * 1024 * 1024;

const DOCUMENT_SCHEMA = `
create table if not exists kept_document (
  address text primary key,
  body text not null,
  size integer not null,
  last_used integer not null
);
create index if not exists kept_document_by_use on kept_document (last_used);
`;

/** Catalogue documents kept by request address, least recently used dropped past the limit. */
export class DocumentIndex {
  constructor(
    private readonly db: Database,
    private readonly maxBytes: number,
  ) {
    db.exec(DOCUMENT_SCHEMA);
  }

  // Uses are written in batches, as the image index's are: the reader waits on these reads.
  private readonly uses = new Map<string, number>();

  /** The kept text for an address; a hit counts as a use, written with the next flush. */
  get(address: string, now: number): string | undefined {
    const body = this.db.selectValue("select body from kept_document where address = ?", [address]);
    if (body === undefined) return undefined;
    this.uses.set(address, Math.max(now, this.uses.get(address) ?? 0));
    return String(body);
  }

  get dirty(): boolean {
    return this.uses.size > 0;
  }

  /** Writes the recorded uses; the caller holds the transaction. */
  writeUses(): void {
    for (const [address, at] of this.uses) {
      this.db.exec({
        sql: "update kept_document set last_used = max(last_used, ?) where address = ?",
        bind: [at, address],
      });
    }
    this.uses.clear();
  }

  /** Keeps (or replaces) the text for an address, then applies the size limit. */
  put(address: string, body: string, now: number): void {
    this.db.transaction(() => {
      this.writeUses();
      this.db.exec({
        sql: `insert into kept_document (address, body, size, last_used) values (?, ?, ?, ?)
              on conflict (address) do update set body = excluded.body, size = excluded.size,
                last_used = excluded.last_used`,
        bind: [address, body, new TextEncoder().encode(body).length, now],
      });
      this.evict();
    });
  }

  evict(): void {
    let excess =
      Number(
        this.db.selectValue(`select coalesce(sum(size), 0) from kept_document where ${UNPINNED}`) ??
          0,
      ) - this.maxBytes;
    if (excess <= 0) return;
    const victims = this.db.selectObjects(
      `select address, size from kept_document where ${UNPINNED} order by last_used, rowid`,
    );
    for (const row of victims) {
      if (excess <= 0) break;
      this.db.exec({ sql: "delete from kept_document where address = ?", bind: [row.address] });
      excess -= Number(row.size);
    }
  }

  /** Every address kept. */
  addresses(): string[] {
    return this.db.selectValues("select address from kept_document order by address").map(String);
  }
}
