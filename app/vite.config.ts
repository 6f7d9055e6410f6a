import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defaultClientConditions, defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appShell } from "./build/app-shell";
import { installedApp } from "./build/brand";
import { entryTexts } from "./build/entry-texts";
import { iconFiles } from "./build/logo-icons";
import { precompressed } from "./build/precompress";
import { routeChunkGroups, routePreloads } from "./build/route-chunks";
import { entryTables } from "./src/core/l10n";

// The install icons are drawn from the logo's geometry at build time (and served the same way by
// the dev server), so the repository holds no bitmap artwork.
function logoIcons(): Plugin {
  let files: ReturnType<typeof iconFiles> | null = null;
  const all = () => {
    files ??= iconFiles();
    return files;
  };
  return {
    name: "tendly-logo-icons",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const hit = all().find((f) => req.url === `/${f.fileName}`);
        if (!hit) return next();
        res.setHeader("Content-Type", hit.fileName.endsWith(".svg") ? "image/svg+xml" : "image/png");
        res.end(hit.source);
      });
    },
    generateBundle() {
      for (const f of all()) this.emitFile({ type: "asset", fileName: f.fileName, source: f.source });
    },
  };
}

const unusedSupabaseParts = fileURLToPath(new URL("./build/unused-supabase-parts.ts", import.meta.url));

// react-router exports only its development build, which keeps its developer warnings and the
// "Hey developer" error screen; the production build beside it is the same code without them.
function reactRouterProductionBuild(): string | null {
  const dev = createRequire(import.meta.url).resolve("react-router");
  const prod = dev.replace(/([\\/])development([\\/])index\.m?js$/, "$1production$2index.mjs");
  return prod !== dev && existsSync(prod) ? prod : null;
}
const reactRouterProd = reactRouterProductionBuild();

// react-router's build makes its components with unmarked `React.forwardRef(…)` calls and names
// each one for the devtools (`Link.displayName = "Link"`), so the bundler must keep every one of
// them, used or not (Link, NavLink, Form, the prefetch and server-component parts). Marking those
// calls pure and dropping the names lets the unused ones go; neither changes what runs.
function reactRouterUnusedParts(): Plugin {
  return {
    name: "tendly-react-router-unused-parts",
    apply: "build",
    transform: {
      filter: { id: /[\\/]react-router[\\/]dist[\\/]production[\\/]chunk-[^\\/]+\.mjs$/ },
      handler(code) {
        const out = code
          .replace(/^(var \w+ = )(React\d*\.(?:forwardRef|createContext|memo)\()/gm, "$1/* @__PURE__ */ $2")
          .replace(/^\w+\.displayName = "[^"\n]*";$/gm, "");
        return out === code ? null : { code: out, map: null };
      },
    },
  };
}

// MUI's locale tables (the theme carries Arabic or English) each build an Intl.NumberFormat as
// they load, for its pagination labels: for Arabic, the browser's locale data is read then, some
// 60 ms at CPU x4 before the first frame, for labels the console never shows. The same formatter,
// built at its first use.
function muiLazyNumberFormat(): Plugin {
  return {
    name: "tendly-mui-lazy-number-format",
    apply: "build",
    transform: {
      filter: { id: /[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.m?js$/ },
      handler(code) {
        const eager =
          /let formatter;\s*if \(typeof Intl !== 'undefined' && Intl\.NumberFormat\) \{\s*try \{\s*formatter = new Intl\.NumberFormat\(locale\);\s*\} catch \{[^}]*\}\s*\}\s*return value => \{/;
        if (!eager.test(code)) this.error("MUI's buildFormatNumber changed: review the lazy formatter");
        const lazy = code.replace(
          eager,
          `let formatter;
  let tried = false;
  return value => {
    if (!tried) {
      tried = true;
      if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // fallback to String()
        }
      }
    }`,
        );
        return { code: lazy, map: null };
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    appShell(),
    routePreloads(),
    reactRouterUnusedParts(),
    muiLazyNumberFormat(),
    entryTexts({ tables: entryTables, sourceRoot: fileURLToPath(new URL("./src", import.meta.url)) }),
    logoIcons(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      manifest: {
        ...installedApp,
        lang: "ar",
        dir: "rtl",
        theme_color: "#4F46E5",
        background_color: "#F6F5FF",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        scope: "/",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "/icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,webmanifest}"],
        // Font files come in many subsets; none of them is near this, the bundle never should be.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    // Last, so that it also finds the service worker built above.
    precompressed(),
  ],
  resolve: {
    alias: [
      { find: /^@supabase\/(storage|functions)-js$/, replacement: unusedSupabaseParts },
      ...(reactRouterProd ? [{ find: /^react-router$/, replacement: reactRouterProd }] : []),
    ],
    // rxjs's ES2015 build (under this condition) needs no ES5 helpers from tslib.
    conditions: ["es2015", ...defaultClientConditions],
  },
  build: {
    target: "es2022",
    // The sign-in route's size is checked by the tests (e2e/sign-in-budget.e2e.ts, gzipped); this
    // only catches accidents. The first chunk is some 630 kB minified (under its gzipped budget),
    // so the line sits above it yet below it plus any lazy part (the map alone is 150 kB).
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // The home screen and the data client in a chunk each (see build/route-chunks.ts).
      output: { codeSplitting: { groups: routeChunkGroups } },
      treeshake: {
        // @emotion/react also imports this helper bare (`import "hoist-non-react-statics"`), which
        // keeps it in the bundle; it has no side effects, so it stays only if withTheme is used.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
