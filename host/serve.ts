// The demo: the built module (dist/) and the host simulator beside the stand-in servers on one
// port. `node --import tsx host/serve.ts [--port N]` prints the host simulator's address.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import { startDevServer } from "../devserver/server.js";
import { registerHostRoutes, startPeerOrigin } from "./host_routes.js";

const dist = join(import.meta.dirname, "..", "dist");
if (!existsSync(join(dist, "host", "index.html"))) {
  console.error("dist/ holds no build of the host simulator: run `npm run build` first");
  process.exit(1);
}
const arg = process.argv.indexOf("--port");
const port = arg >= 0 ? Number(process.argv[arg + 1]) : Number(process.env.PORT ?? 8787);
const host = "127.0.0.1";
const peer = await startPeerOrigin(dist, host);
const server = await startDevServer({
  port,
  host,
  seedConversations: true,
  extend: async (app, dev) => {
    registerHostRoutes(app, dev, () => peer.url);
    await app.register(fastifyStatic, { root: dist, prefix: "/" });
  },
});
console.log(`${server.url}/host/`);
// Stop on either signal once both servers have closed; a connection that holds them up past 3 s
// does not keep the port taken.
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    setTimeout(() => process.exit(0), 3000).unref();
    void Promise.all([server.close(), peer.close()]).finally(() => process.exit(0));
  });
