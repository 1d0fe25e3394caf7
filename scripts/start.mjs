// `npm start`: builds the module and the host simulator, starts the stand-in servers with their
// seed data serving both, and prints the host simulator's address.
import { spawn, spawnSync } from "node:child_process";

const port = process.env.PORT ?? "8787";
const build = spawnSync("node_modules/.bin/vite", ["build", "--logLevel", "error"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
const child = spawn(process.execPath, ["--import", "tsx", "host/serve.ts", "--port", port], {
  stdio: "inherit",
});
child.on("exit", (code) => process.exit(code ?? 0));
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
