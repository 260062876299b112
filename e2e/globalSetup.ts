import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

const { startServer } = require("../scripts/serve.cjs");

const root = join(__dirname, "..");

export default async function globalSetup() {
  if (process.env.E2E_SKIP_BUILD !== "1" || !existsSync(join(root, "dist", "index.html"))) {
    const build = spawnSync("npm", ["run", "build:web"], { cwd: root, stdio: "inherit" });
    if (build.status !== 0) throw new Error("La compilación web falló");
  }
  const { server, url } = await startServer({ root: join(root, "dist"), port: 0 });
  process.env.E2E_BASE_URL = url;
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
