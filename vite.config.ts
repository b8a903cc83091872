import {
  cpSync,
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { compress } from "./build/compress.ts";
import { fonts } from "./build/fonts.ts";
import { offline } from "./build/offline.ts";
import { PICTURE_MAP, pictureMap, picturesNamed } from "./build/pictures.ts";
import { expandParts, PART_SUFFIX } from "./core/partials.ts";

const root = import.meta.dirname;
// Served as they are, under the same names the screens use.
const staticDirs = ["image", "res", "config"];
const types: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".json": "application/json",
  ".woff2": "font/woff2",
};

function staticAssets(): Plugin {
  return {
    name: "glimmerpit-static",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "").split("?")[0]);
        const top = path.split("/")[1];
        if (!staticDirs.includes(top)) return next();
        const file = resolve(root, "." + path);
        if (!file.startsWith(root + "/") || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader("Content-Type", types[extname(file)] ?? "application/octet-stream");
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      for (const d of staticDirs) {
        if (existsSync(join(root, d))) cpSync(join(root, d), join(root, "dist", d), { recursive: true });
      }
      // the pictures named at run time, under their built names (a page may have emitted some)
      for (const [name, built] of Object.entries(pictures))
        if (!existsSync(join(root, "dist", built))) cpSync(join(root, name), join(root, "dist", built));
      writeFileSync(join(root, "dist", PICTURE_MAP), JSON.stringify(pictures));
    },
  };
}

// Pages written as a shared part and their role's words (core/partials.ts) are expanded before
// Vite reads their scripts and style sheets; a changed part reloads the pages in dev.
function pageParts(): Plugin {
  return {
    name: "glimmerpit-page-parts",
    transformIndexHtml: {
      order: "pre",
      handler: (html, ctx) => expandParts(html, ctx.filename),
    },
    handleHotUpdate({ file, server }) {
      if (file.endsWith(PART_SUFFIX)) {
        server.ws.send({ type: "full-reload" });
        return [];
      }
    },
  };
}

// Every page: the host page at the site root plus every screen, found on disk.
function htmlUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? htmlUnder(join(dir, e.name))
      : e.name.endsWith(".html") && !e.name.endsWith(PART_SUFFIX)
        ? [join(dir, e.name)]
        : [],
  );
}
const pages = ["index.html", ...htmlUnder("screens")];

// A small picture inlined into a page is fetched again inside every page that names it (and kept
// once per page by the worker): pictures named by a shared part or by several pages stay files,
// fetched once and cached by name.
function sharedPictures(): Set<string> {
  const sources = readdirSync(join(root, "screens"), { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".html"))
    .map((f) => ({ part: f.endsWith(PART_SUFFIX), text: readFileSync(join(root, "screens", f), "utf8") }));
  const uses = new Map<string, number>();
  for (const { part, text } of sources)
    for (const name of new Set(text.match(/image\/[\w/.-]+\.(?:png|jpg|gif)/g) ?? []))
      uses.set(name, (uses.get(name) ?? 0) + (part ? 2 : 1));
  return new Set([...uses].filter(([, n]) => n > 1).map(([name]) => name));
}
const shared = sharedPictures();

// Pictures named at run time go in under names made from their content (build/pictures.ts); one
// a page also names by its path is emitted under that same name, so each picture is one file.
const pictures = pictureMap(root, picturesNamed(root));

export default defineConfig(({ command }) => ({
  root,
  base: "./",
  publicDir: false,
  // page.asset() reads a picture's built name from here (core/page.ts); dev serves source names
  define: { __GP_PICTURES__: command === "build" ? JSON.stringify(pictures) : "{}" },
  plugins: [pageParts(), fonts(), staticAssets(), offline(join(root, "dist")), compress(join(root, "dist"))],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // the font's character list is read only after the first paint, so it stays a file
    assetsInlineLimit: (file) =>
      shared.has(relative(root, file).split(sep).join("/")) || file.endsWith(".json") ? false : undefined,
    // dist/.vite/manifest.json: which chunk is each page's own (bench/page-js.bench.ts)
    manifest: true,
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ""), resolve(root, p)])),
      output: {
        assetFileNames: (a) => {
          const from = (a.originalFileNames ?? []).find((n) => n in pictures);
          return from ? pictures[from] : "assets/[name]-[hash][extname]";
        },
        // the HTML sanitiser in a chunk of its own, so the one screen that needs it stays small
        codeSplitting: { groups: [{ name: "sanitizer", test: /node_modules[\\/]dompurify/ }] },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      "/glimmerPit": "http://127.0.0.1:8080",
      "/dev": "http://127.0.0.1:8080",
      "/storage": "http://127.0.0.1:8080",
    },
  },
}));
