import { defineConfig } from "vitest/config";
import { fonts } from "./build/fonts.ts";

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
        test: { name: "server", include: ["{server,art,config,bench}/**/*.test.ts"], environment: "node" },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
