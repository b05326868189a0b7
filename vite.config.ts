import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

/** Files from packages that the app loads at run time, shipped in the app folder so nothing comes from the internet. */
function shipped(files: Record<string, string>): Plugin {
  return {
    name: 'corvela-shipped-files',
    apply: 'build',
    generateBundle() {
      for (const [fileName, from] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(new URL(`./node_modules/${from}`, import.meta.url)) });
      }
    },
  };
}

/** Every file of a package folder, shipped under `to`. */
function folder(from: string, to: string): Record<string, string> {
  const dir = new URL(`./node_modules/${from}/`, import.meta.url);
  return Object.fromEntries(readdirSync(dir).map((f) => [`${to}/${f}`, `${from}/${f}`]));
}

export default defineConfig({
  plugins: [
    preact(),
    shipped({
      'zxing_reader.wasm': 'zxing-wasm/dist/reader/zxing_reader.wasm',
      // the PDF reader's worker and the font and character-map files it asks for
      'pdf.worker.min.mjs': 'pdfjs-dist/build/pdf.worker.min.mjs',
      ...folder('pdfjs-dist/standard_fonts', 'pdfjs/standard_fonts'),
      ...folder('pdfjs-dist/cmaps', 'pdfjs/cmaps'),
    }),
  ],
  // PouchDB asks for Node's event emitter: the browser gets the package of the same name
  resolve: { alias: { events: fileURLToPath(new URL('./node_modules/events/events.js', import.meta.url)) } },
  base: './',
  publicDir: 'public',
  // the restore's worker is a module like the app itself
  worker: { format: 'es' },
  build: {
    // a separate folder lets several builds be tried side by side
    outDir: process.env.CORVELA_OUT || 'dist/app',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
});
