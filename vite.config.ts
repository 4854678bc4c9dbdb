import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { resolve } from "node:path";

// The views are one multi-page build: every window's page is an HTML entry
// under src/view/pages, served by the host from dist/views.
export default defineConfig({
  root: resolve(import.meta.dirname, "src/view/pages"),
  base: "./",
  plugins: [react()],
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
});
