// The first screen's JavaScript: what index.html loads before anything is asked for, gzipped.
// Budget: under 200 KB; the map, Lottie and sign-in libraries load when first needed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 200;
const outDir = mkdtempSync(join(tmpdir(), 'dcb-bundle-'));
try {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--logLevel', 'error'],
    {
      stdio: 'inherit',
    },
  );
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g),
  ]
    .map((match) => match[1])
    .filter((path): path is string => path !== undefined);
  let total = 0;
  for (const path of new Set(scripts)) {
    const size = gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length;
    total += size;
    console.log(`  ${path.padEnd(44)} ${(size / 1024).toFixed(1).padStart(7)} KB gzipped`);
  }
  const kb = total / 1024;
  console.log(
    `first screen JavaScript: ${kb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB: ${kb < BUDGET_KB ? 'met' : 'MISSED'})`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
