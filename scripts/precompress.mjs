import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Files worth compressing: text. Photos and icons are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ico)$/;
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of a built folder, at the
 * strongest settings, once at build time; the server sends the one a browser accepts. A copy that
 * would not be smaller is not written.
 */
export function precompress(dir) {
  const written = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const copies = {
      '.br': zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      '.gz': zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [ext, packed] of Object.entries(copies)) {
      if (packed.length >= bytes.length) continue;
      fs.writeFileSync(file + ext, packed);
      written.push(file + ext);
    }
  }
  return written;
}
