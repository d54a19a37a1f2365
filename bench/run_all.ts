/** Runs every benchmark in this folder, one after the other. */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = __dirname;
let failed = false;
for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && f !== 'run_all.ts').sort()) {
  console.log(`== ${file}`);
  const r = spawnSync('npx', ['tsx', join(dir, file)], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
