// Writes .br and .gz copies next to every text asset of the given build folders, so the platform
// serves them compressed without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT_ASSET = /\.(js|css|html|json|svg|map)$/;

function* files(dir) {
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) yield* files(full);
    else if (TEXT_ASSET.test(entry)) yield full;
  }
}

for (const dir of process.argv.slice(2)) {
  for (const file of files(dir)) {
    const body = readFileSync(file);
    if (body.length < 1024) continue;
    writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  }
}
