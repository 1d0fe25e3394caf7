// Serves the built bundle (dist/: the module, the host simulator, the test pages) beside the
// stand-in servers and the host simulator's routes on one port for the e2e tests:
// `node --import tsx e2e/serve.ts --port 4173` (0: a port the system picks; the address is
// printed). @fastify/static sends .wasm as application/wasm, which streaming compilation needs.
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import { startDevServer } from "../devserver/server.js";
import { registerHostRoutes, startPeerOrigin } from "../host/host_routes.js";

const arg = process.argv.indexOf("--port");
const port = arg >= 0 ? Number(process.argv[arg + 1]) : 4173;
const dist = join(import.meta.dirname, "..", "dist");
const peer = await startPeerOrigin(dist, "127.0.0.1");
const server = await startDevServer({
  port,
  seedConversations: true,
  extend: async (app, dev) => {
    registerHostRoutes(app, dev, () => peer.url);
    await app.register(fastifyStatic, {
      root: dist,
      prefix: "/",
    });
  },
});
console.log(`e2e server on ${server.url}`);
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    setTimeout(() => process.exit(0), 3000).unref();
    void Promise.all([server.close(), peer.close()]).finally(() => process.exit(0));
  });
