// `npm start`: starts the stand-in servers for the demo and prints their address.
import { spawn } from "node:child_process";

const port = process.env.PORT ?? "8787";
const child = spawn("npx", ["tsx", "devserver/main.ts", "--port", port], { stdio: "inherit" });
child.on("exit", (code) => process.exit(code ?? 0));
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
