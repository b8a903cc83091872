// Starts the stand-in game server: node/tsx server/main.ts [--dev] [--port N]
import { existsSync } from "node:fs";
import { join } from "node:path";
import { buildServer } from "./app.ts";
import { loadSettings } from "./settings.ts";

const settings = loadSettings(process.env, process.argv.slice(2));
if (!settings.dev && !settings.publicUrl)
  console.warn(
    "  GLIMMERPIT_PUBLIC_URL is not set: addresses in answers name the listening address. Set it to the origin players reach.",
  );
if (!existsSync(join(settings.distDir, "index.html")))
  console.warn(
    `  No client build in ${settings.distDir}: only the API is served. Run \`npm run build\` first.`,
  );
const { app, db, settings: live } = await buildServer({ settings, logger: true });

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
