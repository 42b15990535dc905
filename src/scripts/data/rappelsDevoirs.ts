/**
 * Homework reminders on the phone: at the hour the user chose, the day before each day with
 * work due, a notice gives the count and subjects of the works not done ("Demain : 2 travaux
 * (Mathématiques, Anglais)"), one for each pupil (or establishment) of the account whose work
 * to do is stored. They are planned again from the stored copies after each read of the work
 * to do and each work-done mark, and cancelled when the account is left or the setting is off.
 * A permission refused is kept: the setting says so and the user is never asked again. Where
 * the device has no local notifications (a browser) nothing is offered or scheduled.
 */
import { Messages } from '../kit/messages';
import { dayjs } from '../platform/dates';
import { getNotifications, type LocalNotice } from '../platform/notifications';
import { Storage } from './storage';
import { Resources, type ListContext } from './resources';
import { idText, isRecord, shownText } from './values';

const CLE_HEURE = 'rappel-devoirs-heure';
const CLE_REFUS = 'rappel-devoirs-refus';

/** The hours offered, besides "Désactivé". */
export const HEURES_RAPPEL: readonly number[] = [17, 18, 19, 20, 21];

/** The screen a tap on a reminder opens, with the context of its works. */
export const LIEN_TRAVAUX = '#cdt-travaux';

/** How many contexts have reminders (the last digit of their ids). */
const CONTEXTES_MAX = 10;

/**
 * The ids of reminders are the due day written yyyymmdd followed by the rank of the context:
 * one reminder per due day and context, all of them told from any other notice of the app.
 */
const idDuJour = (jour: dayjs.Dayjs, rang: number): number => Number(jour.format('YYYYMMDD')) * 10 + rang;
const estRappel = (id: number): boolean => id >= 190001010 && id <= 299912319;

/** A context of the account whose work to do is reminded. */
export interface ContexteRappel {
  ctx: ListContext;
  nom: string;
}

/** The link of the work to do of a context: following it selects that context. */
export function lienTravaux(ctx: ListContext): string {
  if (ctx.ideleve) return `${LIEN_TRAVAUX}?ideleve=${encodeURIComponent(ctx.ideleve)}`;
  if (ctx.idetab) return `${LIEN_TRAVAUX}?idetab=${encodeURIComponent(ctx.idetab)}`;
  return LIEN_TRAVAUX;
}

const liste = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function instant(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** "Demain : 2 travaux (Mathématiques, Anglais)". */
export function texteRappel(nombre: number, matieres: readonly string[]): string {
  const mot = nombre > 1 ? Messages.TAF_RAPPEL_TRAVAUX : Messages.TAF_RAPPEL_TRAVAIL;
  const sujets = matieres.length ? ` (${matieres.join(', ')})` : '';
  return `${Messages.TAF_RAPPEL_DEMAIN} ${nombre} ${mot}${sujets}`;
}

/**
 * The reminders of a copy of the work to do: one per due day that has works not done, at the
 * hour given of the day before, when that time is still to come. `realises` holds the marks
 * made since the copy was read (they win over the copy's `flagRealise`). The context gives the
 * rank in the ids, the link and, when several are reminded, its name in the title.
 */
export function planRappels(
  data: unknown,
  heure: number,
  maintenant: number,
  realises: ReadonlyMap<string, boolean> = new Map(),
  contexte: { rang: number; ctx: ListContext; nom?: string } = { rang: 0, ctx: {} },
): LocalNotice[] {
  if (!isRecord(data) || data.tafOuvert === false) return [];
  const jours = new Map<number, { jour: dayjs.Dayjs; nombre: number; matieres: string[] }>();
  for (const groupe of liste(data.listeTravaux)) {
    if (!isRecord(groupe)) continue;
    const date = instant(groupe.date);
    if (date === undefined) continue;
    const jour = dayjs(date).startOf('day');
    const id = idDuJour(jour, contexte.rang);
    const entree = jours.get(id) ?? { jour, nombre: 0, matieres: [] };
    for (const travail of liste(groupe.listTravail)) {
      if (!isRecord(travail)) continue;
      const uid = idText(travail.uid);
      const fait = (uid !== undefined ? realises.get(uid) : undefined) ?? travail.flagRealise === true;
      if (fait) continue;
      entree.nombre++;
      const matiere = shownText(travail.matiere).trim();
      if (matiere && !entree.matieres.includes(matiere)) entree.matieres.push(matiere);
    }
    jours.set(id, entree);
  }
  const rappels: LocalNotice[] = [];
  for (const [id, { jour, nombre, matieres }] of jours) {
    if (nombre === 0) continue;
    const at = jour.subtract(1, 'day').hour(heure).minute(0).second(0).millisecond(0).valueOf();
    if (at <= maintenant) continue;
    rappels.push({
      id,
      title: contexte.nom
        ? `${Messages.MENU_LIBELLE_TRAVAILAFAIRE} - ${contexte.nom}`
        : Messages.MENU_LIBELLE_TRAVAILAFAIRE,
      body: texteRappel(nombre, matieres),
      at,
      link: lienTravaux(contexte.ctx),
    });
  }
  return rappels.sort((a, b) => a.at - b.at);
}

/** The contexts of the account whose work to do is reminded, and the marks made since start. */
let contextes: ContexteRappel[] = [];
const realises = new Map<string, boolean>();
/** The plan scheduled last (its JSON text): the same plan is not scheduled again. */
let planifie: string | undefined;
/** One change at a time, in the order asked. */
let file: Promise<void> = Promise.resolve();

function enchainer(etape: () => Promise<void>): Promise<void> {
  file = file.then(etape).catch(() => undefined);
  return file;
}

function heure(): number | undefined {
  const h = Storage.getItem<unknown>(CLE_HEURE, true);
  return typeof h === 'number' && HEURES_RAPPEL.includes(h) ? h : undefined;
}

function refuse(): boolean {
  return Storage.getItem<unknown>(CLE_REFUS, true) === true;
}

async function annulerTout(): Promise<void> {
  const notifications = getNotifications();
  planifie = undefined;
  if (!notifications.available) return;
  const ids = (await notifications.pending()).filter(estRappel);
  if (ids.length) await notifications.cancel(ids);
}

async function replanifier(): Promise<void> {
  const notifications = getNotifications();
  if (!notifications.available) return;
  const h = heure();
  if (h === undefined || !contextes.length) {
    if (planifie !== undefined) await annulerTout();
    return;
  }
  const plan = planTout(h);
  const texte = JSON.stringify(plan);
  if (texte === planifie) return;
  if ((await notifications.permission()) !== 'granted') {
    // Taken back in the phone's settings since: said in the setting, nothing scheduled.
    Storage.setItem(CLE_REFUS, true, true);
    await annulerTout();
    return;
  }
  await annulerTout();
  if (plan.length) await notifications.schedule(plan);
  planifie = texte;
}

/** The reminders of every context followed, from their stored copies of the work to do. */
function planTout(h: number): LocalNotice[] {
  const maintenant = Date.now();
  const plusieurs = contextes.length > 1;
  return contextes.slice(0, CONTEXTES_MAX).flatMap(({ ctx, nom }, rang) => {
    const key = Resources.travaux.key(ctx);
    const copie = key === undefined ? undefined : Storage.getItem<unknown>(key, true);
    return planRappels(copie, h, maintenant, realises, { rang, ctx, nom: plusieurs ? nom : undefined });
  });
}

/** Sets the hour (undefined: "Désactivé"); asks for the permission only if never asked. */
async function choisir(choix: number | undefined): Promise<void> {
  return enchainer(async () => {
    const notifications = getNotifications();
    if (!notifications.available) return;
    if (choix === undefined || !HEURES_RAPPEL.includes(choix)) {
      Storage.removeCleCache(CLE_HEURE);
      await annulerTout();
      return;
    }
    let permission = await notifications.permission();
    if (permission === 'prompt' && !refuse()) permission = await notifications.requestPermission();
    if (permission !== 'granted') {
      Storage.setItem(CLE_REFUS, true, true);
      Storage.removeCleCache(CLE_HEURE);
      await annulerTout();
      return;
    }
    Storage.removeCleCache(CLE_REFUS);
    Storage.setItem(CLE_HEURE, choix, true);
    planifie = undefined;
    await replanifier();
  });
}

export const RappelsDevoirs = {
  /** Whether the device can remind (the setting is offered). */
  offert: (): boolean => getNotifications().available,
  heure,
  refuse,
  choisir,
  /** The contexts of the account whose work to do is reminded (the account's user information). */
  suivre(suivis: readonly ContexteRappel[]): Promise<void> {
    const avant = JSON.stringify(contextes);
    contextes = suivis.map((c) => ({ ctx: { ...c.ctx }, nom: c.nom }));
    return JSON.stringify(contextes) === avant ? file : enchainer(replanifier);
  },
  /** A read of the work to do ended: the reminders follow the stored copies. */
  apresLecture(): Promise<void> {
    return enchainer(replanifier);
  },
  /** A work was marked done or not done on the lesson screen. */
  marquer(id: string, realise: boolean): Promise<void> {
    realises.set(String(id), realise);
    return enchainer(replanifier);
  },
  /** The account is left: nothing of it is reminded. */
  quitterCompte(): Promise<void> {
    contextes = [];
    realises.clear();
    return enchainer(annulerTout);
  },
  /**
   * At start: a tap on a reminder opens what it links to. Without an hour chosen (never, or the
   * store emptied by a deactivation whose reload came before the cancelling ended), no reminder
   * of before is left to come.
   */
  demarrer(onTouche: (lien: string) => void): Promise<void> {
    getNotifications().onTap((link) => {
      if (link === LIEN_TRAVAUX || link.startsWith(LIEN_TRAVAUX + '?')) onTouche(link);
    });
    return heure() === undefined ? enchainer(annulerTout) : file;
  },
  /** Waits for the changes under way (tests). */
  attendre: (): Promise<void> => file,
  /** Forgets the run's state (tests). */
  reinitialiserPourTests(): void {
    contextes = [];
    realises.clear();
    planifie = undefined;
    file = Promise.resolve();
  },
};
