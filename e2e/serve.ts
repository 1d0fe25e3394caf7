// The stand-in servers with the built bundle on one port, as a process of its own:
// `node --import tsx e2e/serve.ts --port 4173` (0: a port the system picks; the address is
// printed).
import { startStandIn } from "./stand_in.js";

const arg = process.argv.indexOf("--port");
const port = arg >= 0 ? Number(process.argv[arg + 1]) : 4173;
const standIn = await startStandIn(port);
console.log(`e2e server on ${standIn.url}`);
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    setTimeout(() => process.exit(0), 3000).unref();
    void standIn.close().finally(() => process.exit(0));
  });
