import type { Database } from "@sqlite.org/sqlite-wasm";

// The SQL index of the image disk cache: one row per kept file. Plain module over an open
// database so that the worker (OPFS) and the Node tests (in memory) run the same code.

export interface IndexLimits {
  maxBytes: number;
  maxAgeMs: number;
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
`;

export class ImageIndex {
  // Uses are written in batches: a read that costs a disk write each time slows every showing.
  private readonly uses = new Map<string, number>();

  constructor(
    private readonly db: Database,
    private readonly limits: IndexLimits,
  ) {
    db.exec(SCHEMA);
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
      now >= Number(row.valid_until) || now - Number(row.fetched_at) >= this.limits.maxAgeMs;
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
    return this.uses.size > 0;
  }

  /** Writes the recorded uses in one transaction. */
  flush(): void {
    if (this.uses.size > 0) this.db.transaction(() => this.writeUses());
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
    const rows = this.db.selectValues(
      "select storage_key from image_file where valid_until <= ? or fetched_at <= ?",
      [now, now - this.limits.maxAgeMs],
    );
    if (rows.length === 0) return [];
    this.db.exec({
      sql: "delete from image_file where valid_until <= ? or fetched_at <= ?",
      bind: [now, now - this.limits.maxAgeMs],
    });
    return rows.map(String);
  }

  /** Drops the least recently used files until the total size is within the limit. */
  evict(): string[] {
    let excess = this.totalBytes() - this.limits.maxBytes;
    if (excess <= 0) return [];
    const dropped: string[] = [];
    const stmt = this.db.prepare(
      "select address, storage_key, size from image_file order by last_used, rowid",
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
}
