import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { errorText } from "../debug_log";
import { ImageIndex } from "./image_cache_index";
import {
  applyRequest,
  type FromWorker,
  type IndexReply,
  type IndexRequest,
  type IndexRole,
  type TabMessage,
  type ToWorker,
  type WorkerInit,
} from "./image_cache_protocol";

// The index worker. "opfs-sahpool" runs only in a dedicated worker and a pool can be opened by one
// tab at a time, so the tab holding the Web Lock owns the database and answers the other tabs'
// workers over a BroadcastChannel; a waiting tab takes over when the owner closes.

interface WorkerScope {
  postMessage(message: FromWorker): void;
  addEventListener(type: "message", listener: (event: MessageEvent<ToWorker>) => void): void;
}

const scope = self as unknown as WorkerScope;
const FOLLOWER_TIMEOUT_MS = 2000;
const OWNER_PING_MS = 300;
const HANDOVER_MS = 5000;
const FLUSH_DELAY_MS = 1000;
const tabId = crypto.randomUUID();

let index: ImageIndex | undefined;
let role: IndexRole | "starting" = "starting";
let offMessage = "";
let channel: BroadcastChannel | undefined;
// Id 0 is the ping.
let nextTabRequest = 1;
const PONG: IndexReply = { ok: true, result: null };
const waitingForOwner = new Map<number, (reply: IndexReply) => void>();
const queued: { id: number; request: IndexRequest }[] = [];

function setRole(next: IndexRole, message?: string): void {
  role = next;
  scope.postMessage(message === undefined ? { role: next } : { role: next, message });
}

let flushTimer: ReturnType<typeof setTimeout> | undefined;

function flushSoon(): void {
  if (flushTimer !== undefined || index?.dirty !== true) return;
  flushTimer = setTimeout(() => {
    flushTimer = undefined;
    try {
      index?.flush();
    } catch (error) {
      turnOff(error);
    }
  }, FLUSH_DELAY_MS);
}

function turnOff(error: unknown): void {
  index = undefined;
  offMessage = errorText(error);
  setRole("off", offMessage);
}

function handleHere(request: IndexRequest): IndexReply {
  if (index === undefined) return { ok: false, failure: { kind: "off", message: offMessage } };
  try {
    const result = applyRequest(index, request);
    flushSoon();
    return { ok: true, result };
  } catch (error) {
    // A write that fails (disk full, I/O error) leaves the index unusable for this run.
    turnOff(error);
    return { ok: false, failure: { kind: "off", message: offMessage } };
  }
}

function askOwner(request: IndexRequest): Promise<IndexReply> {
  return new Promise((resolve) => {
    const id = nextTabRequest++;
    const timer = setTimeout(() => {
      waitingForOwner.delete(id);
      resolve({ ok: false, failure: { kind: "busy", message: "no answer from the owning tab" } });
    }, FOLLOWER_TIMEOUT_MS);
    waitingForOwner.set(id, (reply) => {
      clearTimeout(timer);
      resolve(reply);
    });
    channel?.postMessage({ kind: "request", from: tabId, id, request } satisfies TabMessage);
  });
}

async function serve(id: number, request: IndexRequest): Promise<void> {
  let reply: IndexReply;
  if (role === "owner" || role === "off") reply = handleHere(request);
  else reply = await askOwner(request);
  scope.postMessage({ id, reply });
}

function onTabMessage(event: MessageEvent<TabMessage>): void {
  const message = event.data;
  if (message.kind === "ping") {
    if (role === "owner" || role === "off") {
      channel?.postMessage({
        kind: "reply",
        to: message.from,
        id: 0,
        reply: PONG,
      } satisfies TabMessage);
    }
  } else if (message.kind === "request") {
    if (role !== "owner" && role !== "off") return;
    const reply = handleHere(message.request);
    channel?.postMessage({
      kind: "reply",
      to: message.from,
      id: message.id,
      reply,
    } satisfies TabMessage);
  } else if (message.to === tabId) {
    waitingForOwner.get(message.id)?.(message.reply);
    waitingForOwner.delete(message.id);
  }
}

/** Resolves true once the lock is held (and keeps holding it), false when it was not granted. */
function holdLock(name: string, options: LockOptions): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request(name, options, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => {});
      })
      // Aborted by its time-out signal.
      .catch(() => resolve(false));
  });
}

/** True when a live owner answers: the lock's holder may also be a page being unloaded. */
function ownerAnswers(): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), OWNER_PING_MS);
    waitingForOwner.set(0, () => {
      clearTimeout(timer);
      resolve(true);
    });
    channel?.postMessage({ kind: "ping", from: tabId } satisfies TabMessage);
  });
}

async function openIndex(init: WorkerInit): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: `${init.name}-pool`,
    // A failed open must not wipe the files a healthy earlier run kept.
    preserveOnInitFailure: true,
  });
  index = new ImageIndex(new pool.OpfsSAHPoolDb(`/${init.name}.sqlite3`), init.limits);
}

async function becomeOwner(init: WorkerInit): Promise<void> {
  try {
    await openIndex(init);
    setRole("owner");
  } catch (error) {
    offMessage = errorText(error);
    setRole("off", offMessage);
  }
}

async function start(init: WorkerInit): Promise<void> {
  try {
    if (typeof navigator.locks?.request !== "function") throw new Error("Web Locks unavailable");
    channel = new BroadcastChannel(`${init.name}-tabs`);
    channel.addEventListener("message", onTabMessage);
    // On a reload the previous page's worker may still hold the lock for a moment: wait for it
    // unless a live owner answers.
    const owned =
      (await holdLock(init.name, { ifAvailable: true })) ||
      (!(await ownerAnswers()) &&
        (await holdLock(init.name, { signal: AbortSignal.timeout(HANDOVER_MS) })));
    if (owned) {
      await becomeOwner(init);
    } else {
      setRole("follower");
      void holdLock(init.name, {}).then(() => becomeOwner(init));
    }
  } catch (error) {
    offMessage = errorText(error);
    setRole("off", offMessage);
  }
  for (const { id, request } of queued.splice(0)) void serve(id, request);
}

scope.addEventListener("message", (event) => {
  const message = event.data;
  if ("init" in message) {
    void start(message.init);
  } else if (role === "starting") {
    queued.push(message);
  } else {
    void serve(message.id, message.request);
  }
});
