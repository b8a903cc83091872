import { configDefaults, defineConfig } from "vitest/config";
import { fonts } from "./build/fonts.ts";

// Every journey runs in Chromium; the ones that matter most run in WebKit too (every iPhone
// browser is WebKit). GLIMMERPIT_E2E_ENGINE=chromium or =webkit runs one engine only, every
// journey given on the command line (all of them by default for chromium, the list for webkit).
const WEBKIT_JOURNEYS = [
  "signin",
  "field",
  "store",
  "refine",
  "raid",
  "market",
  "messages",
  "shell",
  "offline",
  "music",
  "lost-browser",
  "early-tap",
].map((n) => `e2e/${n}.e2e.ts`);
const only = process.env.GLIMMERPIT_E2E_ENGINE;
const journeys = {
  environment: "node" as const,
  testTimeout: 120_000,
  hookTimeout: 120_000,
};

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        // pages import the generated font sheet's address
        plugins: [fonts()],
        test: {
          name: "client",
          include: ["{shell,core,screens}/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        test: {
          name: "server",
          include: ["{server,art,config,bench,build}/**/*.test.ts"],
          environment: "node",
        },
      },
      ...(only === "webkit"
        ? []
        : [
            {
              test: {
                name: "e2e",
                include: ["e2e/**/*.e2e.ts"],
                // the WebKit harness's own journey
                exclude: [...configDefaults.exclude, "e2e/lost-browser.e2e.ts"],
                ...journeys,
                env: { GLIMMERPIT_E2E_ENGINE: "chromium" },
              },
            },
          ]),
      ...(only === "chromium"
        ? []
        : [
            {
              test: {
                name: "e2e-webkit",
                include:
                  only === "webkit" && process.argv.some((a) => a.endsWith(".e2e.ts"))
                    ? ["e2e/**/*.e2e.ts"]
                    : WEBKIT_JOURNEYS,
                ...journeys,
                env: { GLIMMERPIT_E2E_ENGINE: "webkit" },
                setupFiles: ["e2e/webkit-setup.ts"],
                // WebDriver round trips make these journeys slower and a press can still land before
                // a page has wired it (a window's page holds early taps only once its script runs):
                // two more tries, and every failed try prints its line and message in the report
                retry: 2,
              },
            },
          ]),
    ],
  },
});
