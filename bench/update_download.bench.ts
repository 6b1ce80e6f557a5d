// What a rider downloads when a new version changes one line of the app's own code: the precache entries
// that are new or changed between the two builds, as the service worker fetches them. Baseline: the same
// change with the bundler's default chunks, where libraries sit in the chunks of the app's code.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type InlineConfig, type Plugin } from 'vite';

const CHANGED_MODULE = 'src/module/presentation/pages/home_page/flavor_home_page.tsx';

/** The one-line change: a statement the bundler must keep. */
function oneLineChange(): Plugin {
  return {
    name: 'one-line-change',
    transform(code, id) {
      if (!id.endsWith(CHANGED_MODULE)) return null;
      return `${code}\nglobalThis.dispatchEvent?.(new Event('dvcb-build-b'));\n`;
    },
  };
}

interface Entry {
  readonly url: string;
  readonly revision: string | null;
}

function precacheOf(dir: string): Entry[] {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{"revision":(null|"[^"]*"),"url":"([^"]+)"\}/g)].map((m) => ({
    revision: m[1] === 'null' ? null : (m[1] ?? '').slice(1, -1),
    url: m[2] ?? '',
  }));
}

async function buildInto(extra: InlineConfig): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'dvcb-update-'));
  await build({ ...extra, logLevel: 'error', build: { ...extra.build, outDir, emptyOutDir: true } });
  return outDir;
}

async function downloadOfOneLine(
  extra: InlineConfig,
): Promise<{ changed: number; total: number; files: string[] }> {
  const before = await buildInto(extra);
  const after = await buildInto({ ...extra, plugins: [oneLineChange()] });
  try {
    const known = new Set(precacheOf(before).map((e) => `${e.url} ${e.revision}`));
    const entries = precacheOf(after);
    const size = (e: Entry) => statSync(join(after, e.url)).size;
    const fresh = entries.filter((e) => !known.has(`${e.url} ${e.revision}`));
    // The new worker itself comes first.
    const worker = statSync(join(after, 'sw.js')).size;
    return {
      changed: worker + fresh.reduce((sum, e) => sum + size(e), 0),
      total: entries.reduce((sum, e) => sum + size(e), 0),
      files: ['sw.js', ...fresh.map((e) => e.url)],
    };
  } finally {
    for (const dir of [before, after]) rmSync(dir, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ours = await downloadOfOneLine({});
const baseline = await downloadOfOneLine({ build: { rolldownOptions: { output: { codeSplitting: true } } } });
for (const [name, run] of [
  ['library chunks (ours)', ours],
  ['default chunks (baseline)', baseline],
] as const)
  console.log(
    `  ${name.padEnd(26)} ${kb(run.changed).padStart(8)} of ${kb(run.total)} precached (${run.files.length} files)`,
  );
console.log(`  changed with ours: ${ours.files.join(', ')}`);
const met = ours.changed < baseline.changed / 2;
console.log(
  `one-line change of app code: ${kb(ours.changed)} to download, baseline ${kb(baseline.changed)} (goal: under half the baseline: ${met ? 'met' : 'MISSED'})`,
);
