// Runs every bench/*.bench.ts; each prints its figures as ratios against a
// baseline measured in the same run.
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only === undefined || name.includes(only))
  .sort();

for (const file of files) {
  console.log(`# ${file.replace(/\.bench\.ts$/, '')}`);
  const module = (await import(`./${file}`)) as { default: () => Promise<void> };
  await module.default();
}
if (files.length === 0) console.log('no benchmarks yet');
