import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { resolve } from "node:path";

/**
 * Fails the build when a page's entry script holds a character beyond Latin-1 (the escapes of
 * `esbuild.charset` below reach string literals, not regular expressions), since the engine would
 * keep the whole script at two bytes a character for the page's life.
 */
function entryScriptsInLatin1(): Plugin {
  return {
    name: "velto:entry-scripts-in-latin1",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry) continue;
        const { code } = chunk;
        for (let at = 0; at < code.length; at += 1) {
          if (code.charCodeAt(at) <= 0xff) continue;
          const character = code.codePointAt(at)?.toString(16).toUpperCase();
          this.error(`${chunk.fileName} holds U+${character} in "${code.slice(Math.max(0, at - 40), at + 10)}": write it as an escape`);
        }
      }
    },
  };
}

// The views are one multi-page build: every window's page is an HTML entry
// under src/view/pages, served by the host from dist/views.
export default defineConfig({
  root: resolve(import.meta.dirname, "src/view/pages"),
  base: "./",
  plugins: [react(), entryScriptsInLatin1()],
  build: {
    outDir: resolve(import.meta.dirname, "dist/views"),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "src/view/pages/index.html"),
      },
      output: {
        // The chunk of a folder's lazily loaded pages (its lazy.ts) is named after the folder, as
        // the chunk of a folder's index.ts is.
        chunkFileNames: (chunk) => {
          const lazyDoor = /\/src\/(?:[^/]+\/)*([^/]+)\/lazy\.tsx?$/.exec(chunk.facadeModuleId ?? "");
          return lazyDoor ? `assets/${lazyDoor[1]}-[hash].js` : "assets/[name]-[hash].js";
        },
      },
      treeshake: {
        // The views' own modules only define things (components, messages, signals): a module
        // that a folder's index.ts names is loaded with the page that uses something of it, not
        // with every page that reaches the index, so what the first screen does not use stays out
        // of its bundle. Style sheets are kept wherever they are imported, a folder's index.ts
        // with them (it may bring the folder's sheet), and so is the one module the page imports
        // for its effect alone.
        moduleSideEffects: (id) => !id.includes("/src/") || id.endsWith(".css") || /\/index\.tsx?$/.test(id) || id.endsWith("/schemasWithoutEval.ts"),
      },
    },
  },
  worker: { format: "es" },
  // Scripts are written in ASCII, other characters as escapes: the engine keeps a script's source
  // for the page's life, and a source with one character beyond Latin-1 is kept at two bytes a
  // character, which doubles the first script's 2 MB in every window.
  esbuild: { charset: "ascii" },
});
