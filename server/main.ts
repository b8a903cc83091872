// Starts the stand-in game server: node/tsx server/main.ts [--dev] [--port N]
import { existsSync } from "node:fs";
import { join } from "node:path";
import { buildServer, type Server } from "./app.ts";
import { PrivateFileError } from "./lib/private-file.ts";
import { loadSettings, SettingError, type Settings } from "./settings.ts";

/** A start that cannot go on says why, naming the setting or file, and exits with 2. */
function refuseStart(e: unknown): never {
  const named = e instanceof SettingError || e instanceof PrivateFileError;
  console.error(`\n  Glimmerpit cannot start: ${(e as Error)?.message ?? e}\n`);
  if (!named) console.error(e);
  process.exit(2);
}

let settings: Settings;
let server: Server;
try {
  settings = loadSettings(process.env, process.argv.slice(2));
  if (!settings.dev && !settings.publicUrl)
    console.warn(
      "  GLIMMERPIT_PUBLIC_URL is not set: addresses in answers name the listening address. Set it to the origin players reach.",
    );
  if (!existsSync(join(settings.distDir, "index.html")))
    console.warn(
      `  No client build in ${settings.distDir}: only the API is served. Run \`npm run build\` first.`,
    );
  server = await buildServer({ settings, logger: true });
} catch (e) {
  refuseStart(e);
}
const { app, db, settings: live } = server;

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  await app.close();
  db.close();
  process.exit(0);
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

await app.listen({ port: settings.port, host: settings.host });
// The public origin, which without the setting is the address listened on (the port too, for --port 0).
const shown = live.publicUrl;
console.log(`\n  Glimmerpit is running at ${shown}/\n`);
if (settings.dev) console.log(`  Dev pages: ${shown}/dev/\n`);
