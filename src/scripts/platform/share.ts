/**
 * Handing a file the app made over to another app of the user's choosing. On a phone the file
 * is written to the app's cache directory and the system's share sheet offers it (the user picks
 * the calendar app); in a browser it is a download. The Capacitor plugins come in their own
 * chunk (./nativeShare), loaded on a phone only, at the first handover.
 */
import { hasNativeBridge } from './bridge';

export interface FichierPartage {
  /** The file's name, extension included. */
  nom: string;
  /** Its text (written as UTF-8). */
  texte: string;
  /** Its media type, "text/calendar" for an iCalendar file. */
  type: string;
  /** A title for the share sheet. */
  titre: string;
}

/** "remis": handed over (or downloaded); "annule": the user closed the share sheet. */
export type IssuePartage = 'remis' | 'annule';

export interface Partage {
  /** Hands the file over; rejects when it could not be. */
  partager(fichier: FichierPartage): Promise<IssuePartage>;
}

/** A browser: the file is downloaded under its name, from a Blob of its type. */
export class PartageNavigateur implements Partage {
  async partager(fichier: FichierPartage): Promise<IssuePartage> {
    const blob = new Blob([fichier.texte], { type: `${fichier.type};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const lien = document.createElement('a');
    lien.href = url;
    lien.download = fichier.nom;
    lien.rel = 'noopener';
    lien.hidden = true;
    document.body.append(lien);
    try {
      lien.click();
    } finally {
      lien.remove();
      // The download has taken the Blob by the time the page is idle again.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'remis';
  }
}

/** A phone: the cache file and the share sheet, through the plugins loaded on demand. */
export class PartageNatif implements Partage {
  async partager(fichier: FichierPartage): Promise<IssuePartage> {
    const { partagerNatif } = await import('./nativeShare');
    return partagerNatif(fichier);
  }
}

/** Test double: keeps every file asked for, and answers as told. */
export class PartageFactice implements Partage {
  readonly fichiers: FichierPartage[] = [];
  /** What the next handovers answer: an outcome, or an error to reject with. */
  reponse: IssuePartage | Error = 'remis';
  /** When set, each handover waits for this promise first (a slow share sheet). */
  attente: Promise<unknown> | undefined;

  async partager(fichier: FichierPartage): Promise<IssuePartage> {
    this.fichiers.push(fichier);
    if (this.attente) await this.attente;
    if (this.reponse instanceof Error) throw this.reponse;
    return this.reponse;
  }
}

let courant: Partage | undefined;

/** The handover in use: the phone's when a native bridge is there, the browser's otherwise. */
export function getPartage(): Partage {
  courant ??= hasNativeBridge() ? new PartageNatif() : new PartageNavigateur();
  return courant;
}

export function setPartage(partage: Partage | undefined): void {
  courant = partage;
}
