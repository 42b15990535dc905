// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the
// demo server, which serves it at "/" (options as for server/main.ts).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { main } from './main.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The latest modification time of a file or of any file under a folder (0 when absent). */
function newest(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(p).reduce((max, name) => Math.max(max, newest(path.join(p, name))), stat.mtimeMs);
}

export function needsBuild(root = ROOT): boolean {
  const built = newest(path.join(root, 'dist', 'index.html'));
  return (
    built === 0 || built < Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'index.html')))
  );
}

if (needsBuild()) {
  console.log("Construction de l'application (vite build)…");
  const result = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error("La construction de l'application a échoué.");
    process.exit(result.status ?? 1);
  }
}
await main();
