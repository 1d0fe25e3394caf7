// Starts the stand-in servers: `tsx devserver/main.ts [--port N]` (0 or none: any free port).
import { startDevServer } from "./server.js";

const arg = process.argv.indexOf("--port");
const port = arg >= 0 ? Number(process.argv[arg + 1]) : Number(process.env.PORT ?? 0);
const server = await startDevServer({ port, seedConversations: true });
console.log(`devserver listening on ${server.url}`);
console.log(`  node lookup  POST ${server.url}/im-biz/api/base/auto-find`);
console.log(`  messaging    ws://${server.host}:${server.port}/ws?token=...`);
for (const sig of ["SIGINT", "SIGTERM"] as const) process.on(sig, () => void server.close().then(() => process.exit(0)));
