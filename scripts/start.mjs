// `npm start`: installs what is missing, builds the app and serves it on 127.0.0.1.
import { ensureDependencies, run } from "./ensure_deps.mjs";

ensureDependencies();
if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) process.exit(1);
const port = process.env.PORT ?? "4173";
console.log(`Tavro is served at http://127.0.0.1:${port}/`);
process.exit(
  run("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", port, "--strictPort"]),
);
