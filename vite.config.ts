import react from "@vitejs/plugin-react";
import { compression } from "vite-plugin-compression2";
import type { Plugin } from "vite";
import { configDefaults, defineConfig } from "vitest/config";
import { serviceWorkerShell } from "./scripts/shellManifest.ts";

const devApiPort = Number(process.env.DEV_API_PORT ?? 8081);
const apiBaseUrl = process.env.API_BASE_URL ?? "";

/** The backend's base in the start page, where boot.js reads it before the app's code runs. */
const apiBaseInStartPage: Plugin = {
  name: "api-base-in-start-page",
  transformIndexHtml: (html) =>
    html.replace("%API_BASE_URL%", () => apiBaseUrl.replace(/&/g, "&amp;").replace(/"/g, "&quot;")),
};

/**
 * The app ships on Preact's React-compatible layer: React DOM alone was two thirds of the
 * first screen's script, which a slow phone parses before the first card. Unit tests keep
 * React, whose API the code is written against; the browser journeys run the build.
 */
const preactInBuild: Plugin = {
  name: "preact-in-build",
  apply: "build",
  config: () => ({
    resolve: {
      alias: [
        { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
        { find: /^react-dom$/, replacement: "preact/compat" },
        { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
        { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
        { find: /^react$/, replacement: "preact/compat" },
      ],
    },
  }),
};

export default defineConfig({
  plugins: [
    preactInBuild,
    react(),
    apiBaseInStartPage,
    // Before compression, so the worker's compressed copies hold the shell too.
    serviceWorkerShell(),
    // Brotli and gzip copies beside each text file, which the server sends as they are.
    compression({
      algorithms: ["brotliCompress", "gzip"],
      include: /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/,
      threshold: 1024,
    }),
  ],
  define: {
    __API_BASE_URL__: JSON.stringify(apiBaseUrl),
    // Contact details printed at the end of the terms; deployment content.
    __TERMS_CONTACT_EMAIL__: JSON.stringify(
      process.env.TERMS_CONTACT_EMAIL ?? "support@example.com",
    ),
    __TERMS_CONTACT_PHONE__: JSON.stringify(process.env.TERMS_CONTACT_PHONE ?? "+1 555 0100"),
  },
  build: {
    // "assets/" belongs to the packaged pictures, animations and sounds.
    assetsDir: "app",
    target: "es2022",
    rollupOptions: {
      input: { main: "index.html", sw: "src/serviceWorker.ts" },
      output: {
        // The service worker must keep a fixed name at the root to control the whole app.
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "app/[name]-[hash].js"),
      },
    },
  },
  server: {
    proxy: {
      "/api/": `http://127.0.0.1:${devApiPort}`,
    },
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "content/**/*.test.ts",
      "assets-src/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    // The lint fixture's files break rules on purpose; its tests lint them, never run them.
    exclude: [...configDefaults.exclude, "scripts/lint-fixture/**"],
    environment: "node",
    setupFiles: ["vitest.setup.ts"],
    restoreMocks: true,
    unstubGlobals: true,
    // A screen's first test pays for transforming the pages it opens: about 1 s here, over 5 s
    // (the default limit) on a loaded machine. A hung test still fails, later.
    testTimeout: 15_000,
  },
});
