// `npm start`: builds the module and the host simulator, starts the stand-in servers with their
// seed data serving both, and prints the host simulator's address.
//
// Ending it: SIGINT or SIGTERM (npm passes both on to this process, which package.json runs with
// `exec` so that no shell stands between) stops the build or the servers and exits once they are
// gone, the port free. When npm itself goes away without passing a signal on, this process is
// handed to another parent and stops the same way.
import { spawn } from "node:child_process";

const port = process.env.PORT ?? "8787";
/** How long the servers get to close before they are killed. */
const GRACE_MS = 5000;

let child = null;
let stopping = null;
const parent = process.ppid;

function run(args) {
  child = spawn(args[0], args.slice(1), { stdio: "inherit" });
  return new Promise((resolve) => child.on("exit", (code, signal) => resolve({ code, signal })));
}

function stop(signal) {
  if (stopping) return;
  stopping = signal;
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(exitCode(signal));
  child.kill(signal);
  setTimeout(() => child.kill("SIGKILL"), GRACE_MS).unref();
}

function exitCode(signal) {
  return 128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 }[signal] ?? 1);
}

for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => stop(sig));
setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM");
}, 500).unref();

const build = await run(["node_modules/.bin/vite", "build", "--logLevel", "error"]);
if (stopping) process.exit(exitCode(stopping));
if (build.code !== 0) process.exit(build.code ?? 1);
const served = await run([process.execPath, "--import", "tsx", "host/serve.ts", "--port", port]);
process.exit(stopping ? exitCode(stopping) : (served.code ?? 1));
