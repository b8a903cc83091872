// Runs every bench/*.bench.ts in turn (or those whose file names contain an argument).
// A bench module exports a default async function; what it returns is kept as JSON in
// bench/results/<name>.json so runs can be compared side by side.
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { pathToFileURL } from "node:url";

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort();
if (!files.length) console.log("no bench matches", wanted.join(" "));

let failed = false;
for (const f of files) {
  const name = basename(f, ".bench.ts");
  console.log(`\n## ${name}`);
  try {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: () => Promise<unknown> };
    const result = await mod.default?.();
    if (result !== undefined) {
      mkdirSync(join(dir, "results"), { recursive: true });
      writeFileSync(join(dir, "results", `${name}.json`), JSON.stringify(result, null, 2) + "\n");
    }
  } catch (e) {
    failed = true;
    console.error(`${name} failed:`, e);
  }
}
process.exitCode = failed ? 1 : 0;
