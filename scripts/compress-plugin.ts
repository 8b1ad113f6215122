/*
 * Build plugin that walks the finished output folder and writes compressed copies beside its text
 * files. Vite calls configResolved first, which stores the configuration closeBundle needs to find
 * the folder. The async generator then yields file paths one at a time, going into subfolders.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|webmanifest)$/;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes .br and .gz beside every text asset so the game server can send them precompressed. */
export function compressAssets(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velmora-compress-assets',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      for await (const file of files(outDir)) {
        // The pattern looks at the end of the name, so app.js.br and app.js.gz, if the walk meets
        // them, are not compressed again.
        if (!COMPRESSIBLE.test(file)) continue;
        if ((await stat(file)).size < 512) continue;
        const body = await readFile(file);
        await writeFile(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        await writeFile(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}
