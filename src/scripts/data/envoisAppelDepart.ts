/**
 * The start of the roll-call queue's sending (./envoisAppel), kept apart so that the first
 * chunk does not carry it: at start-up the queue's code is fetched only when validations wait;
 * otherwise it comes with the roll-call screens, which start it when they queue one.
 */
import { Storage } from './storage';
import { log } from '../shell/log';

/** The store item of the queue (owned by ./envoisAppel). */
export const CLE_ENVOIS = 'appels-envois';

/** At start-up: when validations wait, their sending starts (now, on the network's return, on resume). */
export function demarrerEnvoisAppel(): void {
  if (Storage.getData(CLE_ENVOIS) === undefined) return;
  import('./envoisAppel').then(
    (m) => m.installerEnvoisAppel(),
    (error: unknown) => log("Envoi des appels en attente indisponible", error),
  );
}
