/*
 * Maps a request's URL path to a file under one root folder, reads it whole and sends it with type
 * and cache headers, gzipped where that applies. The promise from `serveStatic` settles once the
 * socket listens, and its result carries the address and the way to stop. File contents are not
 * kept between requests, so a change on disk shows in the next response sent.
 */
import { createServer, type Server } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/;

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built folder on loopback; unknown paths without an extension get index.html. */
export async function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      let file = normalize(join(base, path));
      // The separator matters: with base `/srv/app`, a bare prefix test would also accept
      // `/srv/app2/x`.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      // A failed stat becomes null instead of throwing, so `/library` can fall back to the shell,
      // while a missing `/a.js` keeps its path and fails in `readFile`.
      const info = await stat(file).catch(() => null);
      if (info?.isDirectory()) file = join(file, "index.html");
      else if (!info && !extname(file)) file = join(base, "index.html");
      let body = await readFile(file);
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      const headers: Record<string, string> = { "Content-Type": type, Vary: "Accept-Encoding" };
      // Compressed as any real web host would serve it.
      if (COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers["accept-encoding"]))) {
        body = gzipSync(body);
        headers["Content-Encoding"] = "gzip";
      }
      // Hashed assets may be cached; the shell and the service worker must be revalidated.
      headers["Cache-Control"] = path.startsWith("/assets/")
        ? "public, max-age=31536000"
        : "no-cache";
      res.writeHead(200, headers).end(body);
    } catch {
      // A malformed percent escape in the URL throws too and ends here.
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
    }
  });
  // Port 0 lets the system pick a free port, known only after listening starts.
  await new Promise<void>((ok) => server.listen(port, "127.0.0.1", ok));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no address");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((ok) => {
        // Open connections, even busy ones, are cut so that they can't hold up the close callback.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
