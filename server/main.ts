// Runs the demo workspace server on 127.0.0.1 until Ctrl-C or SIGTERM.
//
//   tsx server/main.ts [--port N] [--data DIR] [--reset] [--control] [--dist DIR] [--today DAY]
//
// --port (or the PORT variable; default 8080), --data: folder of the database (default
// ./data), --reset: generate the demo school again, --control: offer the control API,
// --dist: folder of the built app (default ./dist), --today (or the DEMO_TODAY variable): the
// demo's day, "YYYY-MM-DD" or "YYYY-MM-DDTHH:MM" in school time, where the server's clock
// starts instead of the machine's time.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { demoInstant } from './demo/time.js';
import { DEMO_CODES, SCHOOL_TIME_ZONE } from './settings.js';

export interface ServeOptions {
  port: number;
  dataDir: string;
  reset: boolean;
  control: boolean;
  /** Folder of the built app to serve. */
  distDir?: string;
  /** The demo's day ("YYYY-MM-DD" or "YYYY-MM-DDTHH:MM", school time). */
  today?: string;
}

/**
 * A class of its own lets main tell a bad command line from other errors, which it throws again.
 */
export class UsageError extends Error {}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): ServeOptions {
  const opts: ServeOptions = { port: 8080, dataDir: path.resolve('data'), reset: false, control: false };
  let port = env.PORT;
  let today = env.DEMO_TODAY === '' ? undefined : env.DEMO_TODAY;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split(/=(.*)/s, 2);
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new UsageError(`L'option ${name} attend une valeur.`);
      return v;
    };
    if (name === '--port') port = value();
    else if (name === '--data') opts.dataDir = path.resolve(value());
    else if (arg === '--reset') opts.reset = true;
    else if (arg === '--control') opts.control = true;
    else if (name === '--dist') opts.distDir = path.resolve(value());
    else if (name === '--today') today = value();
    else throw new UsageError(`Option inconnue : ${arg}`);
  }
  if (port !== undefined) {
    if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new UsageError(`Port invalide : ${port}`);
    opts.port = Number(port);
  }
  if (today !== undefined) {
    if (demoInstant(today, 0) === undefined)
      throw new UsageError(`Jour de démonstration invalide : ${today} (AAAA-MM-JJ ou AAAA-MM-JJTHH:MM)`);
    opts.today = today;
  }
  return opts;
}

export async function main(argv: string[] = process.argv.slice(2)): Promise<FastifyInstance> {
  let opts: ServeOptions;
  try {
    opts = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(
      `${e.message}\nUsage : [--port N] [--data DOSSIER] [--reset] [--control] [--dist DOSSIER] [--today AAAA-MM-JJ[THH:MM]]`,
    );
    process.exit(2);
  }
  const app = await buildApp({
    dataDir: opts.dataDir,
    reset: opts.reset,
    control: opts.control,
    ...(opts.distDir ? { distDir: opts.distDir } : {}),
    ...(opts.today ? { today: opts.today } : {}),
    logger: { level: 'warn' },
  });
  await app.listen({ host: '127.0.0.1', port: opts.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const base = `http://127.0.0.1:${port}`;
  console.log(`Serveur de démonstration de l'ENT : ${base}/`);
  console.log(`API mobile : ${base}/mobilite/`);
  console.log(
    `Codes d'activation : ${DEMO_CODES.parent} (parent), ${DEMO_CODES.eleve} (élève), ${DEMO_CODES.prof} (enseignante)`,
  );
  if (opts.control) console.log(`API de contrôle : ${base}/__control/`);
  if (app.school.clock.start !== undefined) {
    const start = new Date(app.school.clock.start).toLocaleString('fr-FR', {
      timeZone: SCHOOL_TIME_ZONE,
      dateStyle: 'full',
      timeStyle: 'short',
    });
    console.log(`Jour de démonstration : l'horloge du serveur part du ${start}`);
  }
  console.log(
    `Base de données : ${opts.dataDir}${opts.reset ? ' (données de démonstration régénérées)' : ''}`,
  );
  console.log('Ctrl-C pour arrêter.');

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\nArrêt du serveur (${signal})…`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  return app;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error('Le serveur n’a pas pu démarrer :', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
