// Starts the stand-in game server: node/tsx server/main.ts [--dev] [--port N]
// With GLIMMERPIT_PROCESSES above 1 this process is the primary: it prepares the database, keeps
// it checkpointed and starts that many server processes sharing the port.
import cluster from "node:cluster";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { buildServer } from "./app.ts";
import type { ClockOrigin } from "./clock.ts";
import { PrivateFileError } from "./lib/private-file.ts";
import { fillSecrets } from "./lib/secrets.ts";
import { startUpkeep } from "./lib/upkeep.ts";
import { loadSettings, SettingError, type Settings } from "./settings.ts";

/** A start that cannot go on says why, naming the setting or file, and exits with 2. */
function refuseStart(e: unknown): never {
  const named = e instanceof SettingError || e instanceof PrivateFileError;
  console.error(`\n  Glimmerpit cannot start: ${(e as Error)?.message ?? e}\n`);
  if (!named) console.error(e);
  process.exit(2);
}

let settings: Settings;
try {
  settings = loadSettings(process.env, process.argv.slice(2));
} catch (e) {
  refuseStart(e);
}
// The dev clock's buttons move one process's clock: the demo runs as one process.
const processes = settings.dev || settings.db === ":memory:" ? 1 : settings.processes;
// Every process counts game time from the moment the primary read it off the database.
const origin = /^(\d+):(\d+)$/.exec(process.env.GLIMMERPIT_CLOCK_ORIGIN ?? "");
const clockOrigin: ClockOrigin | undefined = origin
  ? { real: Number(origin[1]), game: Number(origin[2]) }
  : undefined;

if (cluster.isPrimary) {
  if (!settings.dev && !settings.publicUrl)
    console.warn(
      "  GLIMMERPIT_PUBLIC_URL is not set: addresses in answers name the listening address. Set it to the origin players reach.",
    );
  if (!existsSync(join(settings.distDir, "index.html")))
    console.warn(
      `  No client build in ${settings.distDir}: only the API is served. Run \`npm run build\` first.`,
    );
  if (settings.dev && settings.processes > 1) console.warn("  --dev runs one server process.");
}

if (cluster.isPrimary && processes > 1) await primary();
else await serveHere();

async function serveHere() {
  const {
    app,
    db,
    settings: live,
  } = await buildServer({
    settings,
    logger: true,
    clockOrigin,
    upkeep: cluster.isPrimary,
  }).catch(refuseStart);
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
  if (!cluster.isPrimary) return;
  // The public origin, which without the setting is the address listened on (the port too, for --port 0).
  const shown = live.publicUrl;
  console.log(`\n  Glimmerpit is running at ${shown}/\n`);
  if (settings.dev) console.log(`  Dev pages: ${shown}/dev/\n`);
}

async function primary() {
  // Migrations, the demo world and the secrets once, before any server process opens the file.
  const { app, db, clock } = await (async () => {
    fillSecrets(settings);
    return buildServer({ settings, upkeep: false });
  })().catch(refuseStart);
  const real = Date.now();
  const game = clock.now();
  await app.close();
  db.close();
  const upkeep = startUpkeep(settings.db, { onError: (m) => console.error(`  database upkeep: ${m}`) });
  const env = { ...process.env, GLIMMERPIT_CLOCK_ORIGIN: `${real}:${game}` };
  let closing = false;
  let listening = 0;
  const fork = () => cluster.fork(env);
  cluster.on("listening", () => {
    if (++listening === processes)
      console.log(
        `\n  Glimmerpit is running at ${settings.publicUrl || `http://${settings.host}:${settings.port}`}/ (${processes} processes)\n`,
      );
  });
  cluster.on("exit", (w, code, signal) => {
    if (closing) return;
    console.error(`  server process ${w.process.pid} ended (${signal ?? code}); starting another`);
    listening--;
    fork();
  });
  for (let i = 0; i < processes; i++) fork();
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {});
    await Promise.all(
      workers.map(
        (w) =>
          new Promise((r) => {
            w?.once("exit", r);
            w?.process.kill("SIGTERM");
          }),
      ),
    );
    await upkeep.stop();
    process.exit(0);
  };
  process.on("SIGINT", () => void shutdown());
  process.on("SIGTERM", () => void shutdown());
}
