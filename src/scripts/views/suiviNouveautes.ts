/**
 * The "Nouveau" marks of a list screen: which items of the copy drawn are new, and when that
 * copy counts as seen. It is seen once the screen was shown with it and then left, or when the
 * next read starts while it is shown, or when the screen lets its context go after showing it
 * (another pupil chosen while on the screen). A screen left is drawn again without its marks.
 */
import { activePageId, onAfterChange } from '../platform/pages';
import { Vus } from '../data/vus';
import type { Fonction } from '../data/nouveautes';
import type { ListContext } from '../data/resourceRows';

const AUCUN: ReadonlySet<string> = new Set();

const suivis = new Set<SuiviNouveautes>();
let precedente: string | undefined;
let installe = false;

function installer(): void {
  if (installe) return;
  installe = true;
  precedente = activePageId();
  onAfterChange((change) => {
    const avant = precedente;
    precedente = change.pageId;
    for (const suivi of [...suivis]) suivi.changement(avant, change.pageId);
  });
}

const memeContexte = (a: ListContext, b: ListContext): boolean =>
  a.ideleve === b.ideleve && a.idetab === b.idetab;

export class SuiviNouveautes {
  /** The copy drawn last, with its context. */
  private affiche: { ctx: ListContext; data: unknown } | undefined;
  /** Whether the screen was shown with that copy. */
  private vu = false;
  /** Whether the last drawing marked anything "Nouveau" (only then is a screen left drawn again). */
  private marques = false;
  /** The copy drawn that was last marked seen. */
  private marque: { ctx: ListContext; data: unknown } | undefined;

  constructor(
    private readonly fonction: Fonction,
    private readonly page: string,
    private readonly redessiner: () => void,
  ) {
    installer();
    suivis.add(this);
  }

  /** A drawing of the copy of a context (none: nothing drawn): the ids to mark "Nouveau". */
  dessin(ctx: ListContext | undefined, data: unknown): ReadonlySet<string> {
    const meme = this.affiche !== undefined && ctx !== undefined && memeContexte(this.affiche.ctx, ctx);
    if (!meme) {
      this.marquerSiVu();
      this.vu = false;
    }
    if (ctx === undefined || data === undefined) {
      this.affiche = undefined;
      this.vu = false;
      this.marques = false;
      return AUCUN;
    }
    const nouveaux = Vus.nouveaux(this.fonction, ctx, data);
    this.marques = nouveaux.size > 0;
    this.affiche = { ctx, data };
    this.vu ||= activePageId() === this.page;
    return nouveaux;
  }

  /** Forgets the copy drawn without taking it as seen (the account is left). */
  oublier(): void {
    this.affiche = undefined;
    this.vu = false;
  }

  /** A read starts: what is shown was seen. */
  lecture(): void {
    this.marquerSiVu();
  }

  /** A page change: shown, or left (its copy seen, drawn again without marks). */
  changement(avant: string | undefined, apres: string): void {
    if (apres === this.page) {
      this.vu = this.affiche !== undefined;
    } else if (avant === this.page && this.vu) {
      this.marquerSiVu();
      this.vu = false;
      // Nothing marked: the screen left stays as drawn, untouched while it is not shown.
      if (this.marques) this.redessiner();
    }
  }

  private marquerSiVu(): void {
    if (!this.vu || !this.affiche) return;
    // The same copy marked seen already: nothing to read or write again (each leaving of the
    // page would read the ids seen from the store otherwise).
    if (this.marque === this.affiche) return;
    Vus.marquerVu(this.fonction, this.affiche.ctx, this.affiche.data);
    this.marque = this.affiche;
  }

  /** Stops following the pages (tests make and drop screens). */
  arreter(): void {
    suivis.delete(this);
  }
}

/** Stops every screen's following of the pages (tests start each case from no screen). */
export function arreterSuivisPourTests(): void {
  suivis.clear();
}
