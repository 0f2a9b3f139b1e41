import type {
  ImageIndex,
  IndexEntry,
  IndexLimits,
  IndexLookup,
  SavedRecord,
} from "./image_cache_index";

// Messages between the page, the index worker and the workers of other tabs.

export type IndexRequest =
  | { op: "lookup"; address: string; now: number }
  | { op: "touch"; address: string; now: number }
  | { op: "put"; entry: IndexEntry; now: number }
  | { op: "remove"; address: string }
  | { op: "keys" }
  | { op: "documentGet"; address: string; now: number }
  | { op: "documentPut"; address: string; body: string; now: number }
  | { op: "pin"; record: SavedRecord; addresses: string[] }
  | { op: "unpin"; owner: string; now: number }
  | { op: "saved" };

export type IndexResult = IndexLookup | SavedRecord[] | string | string[] | null;

/**
 * "off": the index cannot be used for the rest of the run (no OPFS, open failed, disk full).
 * "busy": no answer this time (another tab owns the index and did not reply).
 */
export type IndexFailure = { kind: "off" | "busy"; message: string };

export type IndexReply = { ok: true; result: IndexResult } | { ok: false; failure: IndexFailure };

export interface WorkerInit {
  limits: IndexLimits;
  /** Names the database file, its Web Lock and the channel to other tabs. */
  name: string;
}

export type ToWorker = { init: WorkerInit } | { id: number; request: IndexRequest };

export type IndexRole = "owner" | "follower" | "off";

export type FromWorker = { id: number; reply: IndexReply } | { role: IndexRole; message?: string };

/** Messages on the BroadcastChannel between the tabs' workers. */
export type TabMessage =
  | { kind: "ping"; from: string }
  | { kind: "request"; from: string; id: number; request: IndexRequest }
  | { kind: "reply"; to: string; id: number; reply: IndexReply };

export function applyRequest(index: ImageIndex, request: IndexRequest): IndexResult {
  switch (request.op) {
    case "lookup":
      return index.lookup(request.address, request.now) ?? null;
    case "touch":
      index.touch(request.address, request.now);
      return null;
    case "put":
      return index.put(request.entry, request.now);
    case "remove":
      return index.remove(request.address) ?? null;
    case "keys":
      return index.keys();
    case "documentGet":
      return index.documents.get(request.address, request.now) ?? null;
    case "documentPut":
      index.documents.put(request.address, request.body, request.now);
      return null;
    case "pin":
      index.pin(request.record, request.addresses);
      return null;
    case "unpin":
      return index.unpin(request.owner, request.now);
    case "saved":
      return index.saved();
  }
}
