import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A request as the server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  body: string;
}

/** How the server answers one request: a JSON value, a status, a dropped socket, or later. */
export interface Reply {
  status?: number;
  json?: unknown;
  drop?: boolean;
}

export interface TestServer {
  url: string;
  seen: SeenRequest[];
  /** Answers for paths starting with the key; unmatched paths get 200 and "true". */
  replies: Map<string, Reply | (() => Promise<Reply>)>;
  reset(): void;
  close(): Promise<void>;
}

/** A small catalogue stand-in on loopback whose answers each test sets, and can hold back. */
export async function startTestServer(): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const replies = new Map<string, Reply | (() => Promise<Reply>)>();
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const path = req.url ?? "";
    seen.push({
      method: req.method ?? "",
      path,
      contentType: req.headers["content-type"],
      body: Buffer.concat(chunks).toString("utf8"),
    });
    const key = [...replies.keys()].find((prefix) => path.startsWith(prefix));
    const entry = key === undefined ? {} : replies.get(key)!;
    const reply = typeof entry === "function" ? await entry() : entry;
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    res
      .writeHead(reply.status ?? 200, {
        "Content-Type": "application/json; charset=utf-8",
        "Access-Control-Allow-Origin": "*",
      })
      .end(JSON.stringify(reply.json ?? true));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    replies,
    reset() {
      seen.length = 0;
      replies.clear();
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
