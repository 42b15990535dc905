/**
 * The roll calls of the day (page "vsc-abs-appels-recap"), made by the router for each visit
 * with the selected establishment and the account's protection list. It reads the day from the
 * server at once, draws one collapsible block per roll call (an accordion), and sets the action
 * bar for the roll call expanded: "Modifier" opens its editing, "Valider" validates it as the
 * server sent it, after the PIN when the account protects the function.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { render } from 'lit-html';
import '../../styles/rollCalls.css';
import { App, type ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import { Popup } from '../kit/popup';
import { changePage, type ScreenDefinition } from '../shell/router';
import { contextOf } from '../data/resources';
import { makeAccordion } from '../platform/pages';
import { lireSaisie } from '../data/saisiesAppel';
import { envois, type EnvoiAppel } from '../data/envoisAppel';
import { dayjs } from '../platform/dates';
import {
  absencesAValider,
  validationEnCours,
  VscAbsencesAppelsModifModel,
} from '../models/VscAbsencesAppelsModifModel';
import {
  lireJour,
  trouverAppel,
  VscAbsencesAppelsRecapModel,
  type Appel,
} from '../models/VscAbsencesAppelsRecapModel';
import {
  appelsChargement,
  echecAvecEnvois,
  listeAppels,
  titreJour,
  type AppelEnFile,
} from '../templates/rollCalls';
import { secondTap } from './appelsDoubleTap';
import { View } from './View';

const PAGE = 'vsc-abs-appels-recap';
const TITRE = PAGE + '-titre';
const CONTENU = PAGE + '-contenu';
const MODIFIER = PAGE + '-modifier';
const VALIDER = PAGE + '-valider';
const ATTENTE = PAGE + '-attente';

/** The function code whose presence in the protection list asks for the PIN. */
export const CODE_APPELS = 'vsc-abs-appels-recap';

const bouton = (id: string) => document.getElementById(id) as HTMLButtonElement | null;

export class VscAbsencesAppelsRecapView extends View {
  readonly model: VscAbsencesAppelsRecapModel;
  readonly isProtected: boolean;
  /** The roll call the action bar acts on; none while no block is expanded. */
  private selection: Appel | undefined;
  private cibleModifier: string | undefined;
  private readonly validation = new VscAbsencesAppelsModifModel();
  private readonly onModifier = (e: Event) => {
    if (secondTap(e)) return;
    if (this.cibleModifier && !bouton(MODIFIER)?.disabled) changePage(this.cibleModifier);
  };
  private readonly onValider = (e: Event) => {
    if (!secondTap(e)) this.validerAppel();
  };
  private readonly onToggle = (e: Event) => this.toggle(e);
  /** The day's read failed: the queued roll calls are still shown. */
  private echec = false;
  /** The queued roll calls drawn, by entry. */
  private affiches = new Map<string, AppelEnFile>();

  constructor(idEtab: string | undefined, protection: readonly string[]) {
    super();
    this.model = this.own(new VscAbsencesAppelsRecapModel(idEtab));
    this.isProtected = protection.includes(CODE_APPELS);
    this.listenTo(App, 'pending:appels', () => this.contenu(appelsChargement()));
    this.listenTo(App, 'pendingend:appels', (result) => {
      if (result === false) {
        this.echec = true;
        this.dessinerEchec();
      }
    });
    // The network back while the day could not be read: it is read again.
    this.listenTo(App, 'online', () => {
      if (this.echec) this.model.fetch();
    });
    // A queued validation accepted: the day read again shows it validated; otherwise its mark changes.
    this.listenTo(App, 'change:envoisAppel', (d) => {
      if (d.idEtab !== this.model.idEtab || d.etat === 'envoi') return;
      if (d.etat === 'acceptee') this.model.fetch();
      else if (this.model.get()) this.render();
      else if (this.echec) this.dessinerEchec();
    });
    this.listenTo(App, 'pending:saveappels', () => this.pendingSave());
    this.listenTo(App, 'pendingend:saveappels', (saved) => this.pendingendSave(saved));
    this.listenToModel(this.model, () => this.render());
    // Before the first drawing the buttons do nothing.
    this.desactiver();
    // A validation sent from the editing screen and still on its way is reported here.
    if (validationEnCours()) this.attente(true);
    bouton(MODIFIER)?.addEventListener('click', this.onModifier);
    bouton(VALIDER)?.addEventListener('click', this.onValider);
    document.getElementById(CONTENU)?.addEventListener('toggle', this.onToggle, true);
    this.model.fetch();
  }

  private contenu(template: Parameters<typeof render>[0]): void {
    const el = document.getElementById(CONTENU);
    if (el) render(template, el);
  }

  private desactiver(): void {
    const m = bouton(MODIFIER);
    const v = bouton(VALIDER);
    for (const b of [m, v]) {
      if (!b) continue;
      b.disabled = true;
      b.classList.remove('btn-presse');
    }
    this.cibleModifier = undefined;
  }

  /** A queued entry as its block shows it; undefined when its roll call does not read. */
  private enFile(e: EnvoiAppel, jourListe: number | undefined, serveur?: Appel): AppelEnFile | undefined {
    const lu = lireJour({ dateDuJour: e.dateDuJour, listeAppels: [e.appel], listeMotifs: e.listeMotifs });
    const copie = lu?.listeAppels[0];
    if (!lu || !copie) return undefined;
    // Without the list's day (its read failed), the phone's day tells which roll calls are of another.
    const reference = jourListe !== undefined && Number.isFinite(jourListe) ? jourListe : Date.now();
    const autreJour = !dayjs(reference).isSame(e.dateDuJour, 'day');
    const f: AppelEnFile = {
      appel: serveur ? { ...serveur, listeElevesAppel: copie.listeElevesAppel } : copie,
      listeMotifs: lu.listeMotifs,
      envoi: { id: e.id, refuse: e.refus !== undefined, ...(autreJour ? { jour: e.dateDuJour } : {}) },
    };
    this.affiches.set(e.id, f);
    return f;
  }

  private envoisEtab(): EnvoiAppel[] {
    const idEtab = this.model.idEtab;
    return idEtab ? envois().filter((e) => e.idEtab === idEtab) : [];
  }

  private dessinerEchec(): void {
    this.affiches.clear();
    const autres = this.envoisEtab()
      .map((e) => this.enFile(e, undefined))
      .filter((f): f is AppelEnFile => f !== undefined);
    this.contenu(echecAvecEnvois(autres));
    const liste = document.querySelector<HTMLElement>(`#${CONTENU} .appels-liste`);
    if (liste) makeAccordion(liste);
    this.aucuneSelection();
  }

  render(): void {
    const jour = this.model.get();
    if (!jour) return;
    this.echec = false;
    const idEtab = this.model.idEtab;
    this.affiches.clear();
    const enFile = this.envoisEtab();
    const memeJour = (e: EnvoiAppel) =>
      Number.isFinite(jour.dateDuJour) && dayjs(e.dateDuJour).isSame(jour.dateDuJour, 'day');
    const duJour = (a: Appel) => enFile.find((e) => String(e.idAppel) === String(a.idAppel) && memeJour(e));
    const autres = enFile
      .filter((e) => !memeJour(e) || !jour.listeAppels.some((a) => String(a.idAppel) === String(e.idAppel)))
      .map((e) => this.enFile(e, jour.dateDuJour))
      .filter((f): f is AppelEnFile => f !== undefined);
    let enCours: Appel | undefined;
    for (const a of jour.listeAppels) if (a.isEnCours) enCours = a;
    if (jour.listeAppels.length) {
      const titre = document.getElementById(TITRE);
      if (titre) titre.textContent = titreJour(jour.dateDuJour, false);
    }
    this.contenu(
      listeAppels(
        jour,
        enCours,
        (a) => !!idEtab && lireSaisie(idEtab, a.idAppel, jour.dateDuJour) !== undefined,
        (a) => {
          const e = duJour(a);
          return e ? this.enFile(e, jour.dateDuJour, a) : undefined;
        },
        autres,
      ),
    );
    const liste = document.querySelector<HTMLElement>(`#${CONTENU} .appels-liste`);
    if (liste) makeAccordion(liste);
    if (enCours) this.selectionner(enCours.idAppel, duJour(enCours)?.id);
    else this.aucuneSelection();
  }

  /**
   * Sets the action bar for a roll call (the last one with that id), or for a queued one
   * (`envoi`): "Valider" is then disabled (its editing screen sends it or drops it) and
   * "Modifier" opens it.
   */
  selectionner(idAppel: string | number, envoi?: string): void {
    const m = bouton(MODIFIER);
    const v = bouton(VALIDER);
    m?.classList.remove('btn-presse');
    v?.classList.remove('btn-presse');
    this.cibleModifier = undefined;
    const enFile = envoi !== undefined ? this.affiches.get(envoi) : undefined;
    const appel = enFile ? enFile.appel : trouverAppel(this.model.listeAppels, idAppel);
    if (!appel) return;
    this.selection = appel;
    if (v) v.disabled = appel.isValide;
    if (m) m.disabled = !appel.isModifiable;
    if (!appel.isModifiable && v) v.disabled = true;
    if (enFile) {
      if (v) v.disabled = true;
      if (m) m.disabled = false;
    }
    // While a validation is on its way both buttons wait for the day read again.
    if (validationEnCours()) {
      if (m) m.disabled = true;
      if (v) v.disabled = true;
    }
    this.cibleModifier =
      '#vsc-abs-appel-modif?idAppel=' +
      encodeURIComponent(String(appel.idAppel)) +
      (enFile ? '&envoi=' + encodeURIComponent(enFile.envoi.id) : '');
  }

  /** No block expanded: both buttons disabled, "Modifier" without target. */
  aucuneSelection(): void {
    this.selection = undefined;
    this.desactiver();
  }

  private toggle(e: Event): void {
    const block = e.target;
    if (!(block instanceof HTMLDetailsElement) || !block.classList.contains('appel')) return;
    if (block.open) {
      this.selectionner(block.dataset.idAppel ?? '', block.dataset.envoi);
    } else if (!document.querySelector(`#${CONTENU} details.appel[open]`)) {
      this.aucuneSelection();
    }
  }

  /** "Valider": the roll call as the server sent it, after the PIN when protected. */
  validerAppel(): void {
    const appel = this.selection;
    const idEtab = this.model.idEtab;
    if (!appel || !idEtab || bouton(VALIDER)?.disabled !== false) return;
    const items = absencesAValider(appel);
    let envoye = false;
    const envoyer = () => {
      if (envoye) return;
      envoye = true;
      this.validation.valideAppel(idEtab, appel.idAppel, items, {
        dateDuJour: this.model.dateDuJour ?? Number.NaN,
        listeMotifs: this.model.listeMotifs,
        appel,
      });
    };
    if (this.isProtected) Popup.checkCodePIN(3, envoyer);
    else envoyer();
  }

  private attente(show: boolean): void {
    const el = document.getElementById(ATTENTE);
    if (el) el.hidden = !show;
  }

  private pendingSave(): void {
    this.desactiver();
    this.attente(true);
  }

  private pendingendSave(saved: boolean | 'attente'): void {
    this.attente(false);
    this.model.fetch();
    Popup.showAlert(
      saved === 'attente'
        ? Messages.VSC_ABSENCES_APPELS_MIS_EN_FILE
        : saved
          ? Messages.VSC_ABSENCES_APPELS_MODIF_OK
          : Messages.VSC_ABSENCES_APPELS_MODIF_ERREUR,
    );
  }

  override unload(): void {
    super.unload();
    bouton(MODIFIER)?.removeEventListener('click', this.onModifier);
    bouton(VALIDER)?.removeEventListener('click', this.onValider);
    document.getElementById(CONTENU)?.removeEventListener('toggle', this.onToggle, true);
    this.attente(false);
    this.desactiver();
    this.contenu(null);
    const titre = document.getElementById(TITRE);
    if (titre) titre.textContent = Messages.VSC_ABSENCES_APPELS_TITRE;
  }
}

/** The last context announced: the user information, whose selection and protection list the screen takes. */
let source: ContextSource | undefined;

function protectionOf(s: ContextSource | undefined): string[] {
  const p = (s?.[0] as { protection?: unknown } | undefined)?.protection;
  return Array.isArray(p) ? p.filter((c): c is string => typeof c === 'string') : [];
}

/** The roll calls of the day, made for each visit for the selected establishment. */
export const appelsRecapScreen: ScreenDefinition = {
  start(initial) {
    source = initial;
    App.subscribe('refresh:views', (s) => void (source = s), appelsRecapScreen);
  },
  visit: {
    slot: 'appels',
    create: () => new VscAbsencesAppelsRecapView(contextOf(source).idetab, protectionOf(source)),
  },
};
