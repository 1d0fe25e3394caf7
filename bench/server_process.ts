// The stand-in servers in a process of their own, so that a benchmark's CPU time is its client's
// alone: prints {"url","host","port"} as one line once listening, and stops when stdin closes.
import { startDevServer } from "../devserver/server.js";

const server = await startDevServer({ port: 0 });
process.stdout.write(`${JSON.stringify({ url: server.url, host: server.host, port: server.port })}\n`);
process.stdin.resume();
process.stdin.on("end", () => void server.close().then(() => process.exit(0)));
