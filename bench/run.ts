// Runs every bench/*.bench.ts in turn (each exports `steps`) and prints one
// table per step. Pass names to run only the matching steps:
//   npm run bench -- feed
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchStep, BenchTable } from './types.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

function print(t: BenchTable): void {
  // The header goes in as the first row and numbers become strings, so that one width calculation
  // covers both.
  const cells = [t.columns, ...t.rows.map((r) => r.map(String))];
  const widths = t.columns.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  // The first column is aligned left as a label, the others right as figures.
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  console.log(`\n${t.title}\n`);
  console.log(line(t.columns));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of cells.slice(1)) console.log(line(r));
  for (const n of t.notes ?? []) console.log(`\n${n}`);
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = fs.readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort();
  let ok = true;
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { steps?: BenchStep[] };
    for (const step of mod.steps ?? []) {
      // A name matches as part of the file name or the step name, case included: `feed` also picks
      // the step 'feed under big reads'. The file is imported before this test, since its step
      // names are needed.
      if (filters.length && !filters.some((x) => f.includes(x) || step.name.includes(x))) continue;
      const table = await step.run();
      print(table);
      // Only an explicit false fails the run; a table without `ok` passes.
      if (table.ok === false) ok = false;
    }
  }
  // Setting the code rather than exiting lets pending output be written.
  process.exitCode = ok ? 0 : 1;
}

await main();
