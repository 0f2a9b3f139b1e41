// Runs the sample catalogue server on its own: tsx devserver/main.ts [--port 8787] [--host 127.0.0.1]
import { parseArgs } from "node:util";
import { portFrom } from "./port";
import { startCatalogueServer } from "./server";

/**
 * An environment variable that is set but empty still beats 8787, since `??` skips undefined and
 * null alone.
 */
const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env["INKFOLIO_SERVER_PORT"] ?? "8787" },
    host: { type: "string", default: "127.0.0.1" },
  },
});

const port = portFrom(values.port);
// Tested against null because 0 is a valid port and falsy.
if (port === null) {
  console.error(`Not a port (0 to 65535): ${values.port}`);
  process.exit(2);
}

const server = await startCatalogueServer({ port, host: values.host });
console.log(`Sample catalogue server: ${server.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // `once` drops the handler after its first run, so a repeated signal gets Node's default action.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
