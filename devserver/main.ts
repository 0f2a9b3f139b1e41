// Runs the sample catalogue server on its own: tsx devserver/main.ts [--port 8787] [--host 127.0.0.1]
import { parseArgs } from "node:util";
import { startCatalogueServer } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env["INKFOLIO_SERVER_PORT"] ?? "8787" },
    host: { type: "string", default: "127.0.0.1" },
  },
});

/**
 * Port 0 passes: the system then picks a free port, which the printed address shows.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

const server = await startCatalogueServer({ port, host: values.host });
console.log(`Sample catalogue server: ${server.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // With once, a second signal of the same kind falls back to the default and ends the process
  // even if closing hangs.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
