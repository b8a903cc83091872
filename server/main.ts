// Starts the stand-in game server: node/tsx server/main.ts [--dev] [--port N]
import { buildServer } from "./app.ts";
import { loadSettings } from "./settings.ts";

const settings = loadSettings(process.env, process.argv.slice(2));
if (!settings.dev && !settings.publicUrl)
  console.warn(
    "  GLIMMERPIT_PUBLIC_URL is not set: addresses in answers name the listening address. Set it to the origin players reach.",
  );
const { app, db } = await buildServer({ settings, logger: true });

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
const shown = settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host;
console.log(`\n  Glimmerpit is running at http://${shown}:${settings.port}/\n`);
if (settings.dev) console.log(`  Dev pages: http://${shown}:${settings.port}/dev/\n`);
