/**
 * The discussion screen (page "msg-discussion-consulter"), made by the router for one visit
 * with the discussion id and the ids of the inbox list it was opened from. It owns its model,
 * draws the discussion (neighbours, people line, folded participations), marks it read, and
 * runs the footer: the action bar (delete, report, reply) and the reply form.
 *
 * The reply form draws the discussion's reply composer (`ReplyComposer`), which outlives the
 * visit: what is typed is kept as the unfinished reply while it is typed and when the screen
 * is left by any way; a text on its way shows in the field without being editable, and is not
 * kept as an unfinished reply; a failed one comes back, editable, with what happened. Answers
 * to a delete or a report are taken only by the screen that sent them.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { render, nothing } from 'lit-html';
import '../../styles/discussion.css';
import { App, type ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import type { Markup } from '../kit/markup';
import { MsgDiscussionConsulterModel } from '../models/MsgDiscussionConsulterModel';
import { ReplyComposer, type CauseEchec, type EtatReponse } from '../models/ReplyComposer';
import { MsgParticipationSignaler } from '../models/MsgParticipationSignaler';
import { MsgParticipationSupprimer } from '../models/MsgParticipationSupprimer';
import { Popup } from '../kit/popup';
import { changePage, urlParam, type ScreenDefinition } from '../shell/router';
import {
  avisReponse,
  discussion,
  echecChargement,
  etatActions,
  IDS,
  indexOuverte,
  participationsDe,
  pied,
  remplirCorps,
} from '../templates/discussion';
import type { Participation } from '../models/MsgDiscussionConsulterModel';
import { Utils } from '../data/utils';
import { View } from './View';
import { dessiner, permis, statut, statutFin } from './viewParts';

const PAGE = 'msg-discussion-consulter';
const STATUT = 'msg-discussion-consulter-statut';
const CONTENU = 'msg-discussion-consulter-contenu';
const PIED = 'msg-discussion-consulter-pied';
const ECRITURE = 'mode-ecriture';
/** The alert bar's mark while the reply form is open: its notices show under the header. */
const BARRE_SOUS_ENTETE = 'alert-bar-sous-entete';

/**
 * Marks the page (and the alert bar) as writing a reply or not. The alert bar carries its own
 * mark rather than a style rule looking for the page's state from the body: such a rule would
 * have the browser go through the whole document each time a page is shown or hidden.
 */
function marquerEcriture(ecriture: boolean): void {
  document.getElementById(PAGE)?.classList.toggle(ECRITURE, ecriture);
  document.getElementById('alert-bar')?.classList.toggle(BARRE_SOUS_ENTETE, ecriture);
}
const APPUYE = 'bouton-appuye';

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The message of a reply over the limit: "… (1000 caractères)." */
export function messageTropLong(limite: number): string {
  return `${Messages.MSG_ERREUR_MESSAGE_TROP_LONG} (${limite} ${Messages.MSG_CARACTERES}).`;
}

/** What a reply that was not taken says: a lost network only when no answer came. */
export function messageEchec(cause: CauseEchec): Markup {
  return cause === 'reseau' ? Messages.MSG_ERREUR_REPONSE : Messages.MSG_ERREUR_ENVOI;
}

/** A parameter value as the data it carries; one that does not decode is taken as written. */
function decode(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The ids of "listID": split at the commas first, each then decoded, so that an id cannot
 * bring a comma of its own into the list. Empty elements are no ids.
 */
export function listeIds(address: string): string[] {
  const raw = urlParam('listID', address);
  return raw === undefined ? [] : raw.split(',').filter(Boolean).map(decode);
}

export class MsgDiscussionConsulterView extends View {
  readonly model: MsgDiscussionConsulterModel;
  /** The reply of this discussion, kept beyond this visit. */
  readonly reponse: ReplyComposer;
  /** The state of the reply as last drawn, to tell what changed since. */
  private reponseDessinee: EtatReponse['nom'] | undefined;
  /** Whether this visit sent the reply on its way, and so shows the busy indicator. */
  private attenteAffichee = false;
  /** The delete and report on their way; their answers concern this screen only. */
  private suppression: MsgParticipationSupprimer | undefined;
  private signalement: MsgParticipationSignaler | undefined;
  private readonly controles = new AbortController();
  /** The participations of the last drawing, whose bodies are cleaned when opened. */
  private dessinees: Participation[] = [];

  constructor(
    readonly idDiscussion: string,
    readonly listID: readonly string[],
  ) {
    super();
    this.model = this.own(new MsgDiscussionConsulterModel(idDiscussion, listID));
    this.construirePied();
    this.reponse = ReplyComposer.de(idDiscussion);
    this.listenToModel(this.reponse, () => this.dessinerReponse());
    this.dessinerReponse();
    statut(STATUT, 'date', Messages.SYS_WAITING_MESSAGE);
    this.listenToModel(this.model, () => this.render());
    this.listenToReads(this.model, {
      pending: () => statut(STATUT, 'encours', Messages.REFRESH_STATUT_ENCOURS),
      pendingend: (date?: number | false) => this.pendingend(date),
    });
    this.listenTo(App, 'refresh:views', (source: ContextSource) => this.refreshViews(source));
    this.listenTo(App, 'refresh:pending', () => this.model.miseAjourDateUpdate());
    this.listenTo(App, 'offline', () => this.horsLigne());
    this.listenTo(App, 'online', () => this.enLigne());
    this.listenTo(App, 'pendingend:suppressionOK', (req?: unknown) => this.suppressionAcceptee(req));
    this.listenTo(App, 'pendingend:suppressionKO', (req?: unknown) => this.suppressionRefusee(req));
    this.listenTo(App, 'signalementKO', () => this.signalementRefuse());
    // Before the router's own handling of the header's back control, which then goes back.
    document
      .querySelector(`#${PAGE} .page-header .btn-back`)
      ?.addEventListener('click', () => this.garderReponse(), { signal: this.controles.signal });
    this.model.fetch();
  }

  // ---- status line and reads ----

  private refreshViews(source: ContextSource): void {
    if (permis(source, 'messagerie')) this.model.fetch();
  }

  pendingend(date?: number | false): void {
    if (statutFin(STATUT, date)) {
      this.enLigne();
    } else {
      dessiner(CONTENU, echecChargement());
      this.horsLigne();
    }
    if (document.body.dataset.online === 'false') this.horsLigne();
  }

  // ---- drawing ----

  render(): void {
    const contenu = el(CONTENU);
    if (!contenu) return;
    const data = this.model.get() ?? {};
    this.dessinees = participationsDe(data);
    // A new block each time: the opening and folding of an earlier drawing do not carry over.
    const block = document.createElement('div');
    render(
      discussion(data, this.idDiscussion, this.listID, {
        basculer: (e) => this.basculer(e),
        deplier: (e) => this.deplier(e),
        basculerPersonnes: (e) => this.basculerPersonnes(e),
      }),
      block,
    );
    contenu.replaceChildren(block);
    const actions = etatActions(data);
    // The form stays open over a drawing while a reply is written that may still be sent.
    if (!this.enEcriture() || !actions.repondre) this.fermerFormulaire();
    const items = block.querySelectorAll<HTMLElement>('.participation');
    const i = indexOuverte(items.length);
    if (i !== undefined) this.ouvrir(items[i]);
    void this.model.setLu();
    this.majDepuisDiscussion();
  }

  private estActivation(e: Event): boolean {
    if (e.type !== 'keydown') return true;
    const key = (e as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return false;
    e.preventDefault();
    return true;
  }

  private basculer(e: Event): void {
    if (!this.estActivation(e)) return;
    const item = (e.currentTarget as HTMLElement).closest<HTMLElement>('.participation');
    if (item) this.ouvrir(item);
  }

  /** Processes the participation's links, then swaps its summary and its body. */
  private ouvrir(item: HTMLElement): void {
    const bloc = item.querySelector('.corps-message');
    if (bloc) remplirCorps(bloc, this.dessinees[Number(item.dataset.index)]);
    Utils.traiterContenu(item);
    const corps = item.querySelector<HTMLElement>('.participation-corps');
    const resume = item.querySelector<HTMLElement>('.participation-resume');
    const tete = item.querySelector<HTMLElement>('.participation-tete');
    if (!corps) return;
    const ouvre = corps.hidden;
    corps.hidden = !ouvre;
    if (resume) resume.hidden = ouvre;
    item.classList.toggle('ouverte', ouvre);
    tete?.setAttribute('aria-expanded', String(ouvre));
  }

  private deplier(e: Event): void {
    const ligne = (e.currentTarget as HTMLElement).closest<HTMLElement>('.pliage');
    const liste = ligne?.parentElement;
    if (!ligne || !liste) return;
    for (const item of liste.querySelectorAll<HTMLElement>('.participation[hidden]')) item.hidden = false;
    ligne.hidden = true;
  }

  private basculerPersonnes(e: Event): void {
    if (!this.estActivation(e)) return;
    const line = e.currentTarget as HTMLElement;
    const coupee = line.classList.toggle('coupee');
    line.setAttribute('aria-expanded', String(!coupee));
  }

  // ---- action bar ----

  private construirePied(): void {
    const footer = el(PIED);
    if (!footer) return;
    render(
      pied({
        saisie: () => this.saisie(),
        annuler: () => this.annuler(),
        envoyer: () => this.envoyer(),
        supprimer: () => this.supprimer(),
        signaler: () => this.signaler(),
        repondre: () => this.repondre(),
      }),
      footer,
    );
  }

  /** Reply and report as the discussion held allows them; delete is left as it is. */
  private majDepuisDiscussion(): void {
    const etat = etatActions(this.model.get() ?? {});
    const bouton = el(IDS.repondre);
    if (bouton) bouton.textContent = etat.libelleRepondre;
    if (etat.repondre) Utils.setEnable(IDS.repondre);
    else Utils.setDisable(IDS.repondre);
    if (etat.signaler) Utils.setEnable(IDS.signaler);
    else Utils.setDisable(IDS.signaler);
  }

  private horsLigne(): void {
    Utils.setDisable(IDS.supprimer);
    Utils.setDisable(IDS.signaler);
    Utils.setDisable(IDS.repondre);
  }

  private enLigne(): void {
    Utils.setEnable(IDS.supprimer);
    Utils.setEnable(IDS.signaler);
    this.majDepuisDiscussion();
  }

  private actif(id: string): boolean {
    const bouton = el<HTMLButtonElement>(id);
    return !!bouton && !bouton.disabled;
  }

  // ---- reply form ----

  private texte(): HTMLTextAreaElement | null {
    return el<HTMLTextAreaElement>(IDS.texte);
  }

  private enEcriture(): boolean {
    const form = el(IDS.formulaire);
    return !!form && !form.hidden;
  }

  fermerFormulaire(): void {
    const form = el(IDS.formulaire);
    if (form) form.hidden = true;
    marquerEcriture(false);
    const barre = el(IDS.barre);
    if (barre) barre.hidden = false;
    el(IDS.repondre)?.classList.remove(APPUYE);
  }

  private repondre(): void {
    if (!this.actif(IDS.repondre)) return;
    el(IDS.repondre)?.classList.add(APPUYE);
    const barre = el(IDS.barre);
    if (barre) barre.hidden = true;
    marquerEcriture(true);
    const form = el(IDS.formulaire);
    if (form) form.hidden = false;
    const zone = this.texte();
    if (!zone) return;
    // Text still in the field (the form was closed by a drawing) is the user's: it stays.
    if (!Utils.isNotEmpty(zone.value)) zone.value = this.reponse.texteOffert();
    zone.focus();
  }

  /** Every change of the text is kept at once as the unfinished reply. */
  private saisie(): void {
    const zone = this.texte();
    if (zone) this.reponse.garder(zone.value);
  }

  /** The header's back control: the text becomes the unfinished reply, and the field empties. */
  private garderReponse(): void {
    const zone = this.texte();
    if (!zone || this.reponse.enEnvoi) return;
    if (Utils.isNotEmpty(zone.value)) this.reponse.garder(zone.value);
    zone.value = '';
  }

  private annuler(): void {
    const zone = this.texte();
    zone?.blur();
    if (this.reponse.enEnvoi) return;
    if (zone) zone.value = '';
    this.reponse.annuler();
    this.fermerFormulaire();
  }

  private envoyer(): void {
    if (!this.actif(IDS.envoyer)) return;
    const zone = this.texte();
    if (!zone) return;
    const envoi = this.reponse.envoyer(zone.value);
    if (envoi.issue === 'trop-long') {
      zone.blur();
      Popup.showSimplePopup(Messages.MSG_ERREUR_ENVOI, messageTropLong(envoi.limite));
    } else if (envoi.issue === 'envoi') {
      zone.blur();
      this.attenteAffichee = true;
      Utils.showWaiter(true);
    }
  }

  /**
   * Draws the reply's state: while a text is on its way the field shows it without letting it
   * be edited and "Envoyer" is off; a failure says what happened above the field (and once in
   * the alert bar); an acceptance closes the form and reads the discussion again, the local
   * copy of the reply drawn at once and the server's version after it.
   */
  private dessinerReponse(): void {
    const etat = this.reponse.etat;
    const avant = this.reponseDessinee;
    this.reponseDessinee = etat.nom;
    const envoi = etat.nom === 'envoi';
    const zone = this.texte();
    if (zone) {
      zone.readOnly = envoi;
      if (envoi) zone.value = etat.texte;
      else if (etat.nom === 'envoye' && avant === 'envoi') zone.value = '';
    }
    el(IDS.formulaire)?.setAttribute('aria-busy', String(envoi));
    if (envoi) Utils.setDisable(IDS.envoyer);
    else Utils.setEnable(IDS.envoyer);
    const avis = el(IDS.avis);
    if (avis) {
      const message = etat.nom === 'echec' ? messageEchec(etat.cause) : undefined;
      render(avisReponse(message), avis);
      avis.hidden = message === undefined;
    }
    if (!envoi && this.attenteAffichee) {
      this.attenteAffichee = false;
      Utils.showWaiter(false);
    }
    if (etat.nom === 'envoye' && avant === 'envoi') {
      this.fermerFormulaire();
      this.model.fetch(undefined, true);
    }
    if (etat.nom === 'echec' && this.reponse.annoncerEchec()) Popup.showAlert(messageEchec(etat.cause));
  }

  // ---- delete and report ----

  private supprimer(): void {
    if (!this.actif(IDS.supprimer) || this.suppression) return;
    Popup.showOkCancelPopup(Messages.MSG_SUPPRESSION_TITRE, Messages.MSG_SUPPRESSION_CONFIRMATION, () => {
      if (this.suppression) return;
      const suppression = new MsgParticipationSupprimer(this.idDiscussion);
      this.suppression = suppression;
      void suppression.supprimerDiscussion();
    });
  }

  private suppressionAcceptee(req: unknown): void {
    if (!this.suppression || req !== this.suppression) return;
    this.suppression = undefined;
    changePage('#msg-boiteReception-consulter');
    Utils.showWaiter(false);
  }

  private suppressionRefusee(req: unknown): void {
    if (!this.suppression || req !== this.suppression) return;
    const { cause } = this.suppression;
    this.suppression = undefined;
    Popup.showAlert(
      cause === 'reseau' ? Messages.MSG_ERREUR_SUPPRESSION : Messages.MSG_ERREUR_SUPPRESSION_REFUSEE,
    );
    Utils.showWaiter(false);
  }

  private signaler(): void {
    if (!this.actif(IDS.signaler) || this.signalement) return;
    Popup.showOkCancelPopup(
      Messages.MSG_SIGNALER_CONFIRMATION_POPIN_TITRE,
      Messages.MSG_SIGNALER_CONFIRMATION_POPIN_CONTENU,
      () => {
        if (this.signalement) return;
        const signalement = new MsgParticipationSignaler(this.idDiscussion);
        this.signalement = signalement;
        void signalement.signalerDiscussion(this).then(() => {
          if (this.signalement === signalement) this.signalement = undefined;
        });
      },
    );
  }

  private signalementRefuse(): void {
    if (!this.signalement) return;
    const { cause } = this.signalement;
    this.signalement = undefined;
    Popup.showAlert(
      cause === 'reseau' ? Messages.MSG_ERREUR_SIGNALEMENT : Messages.MSG_ERREUR_SIGNALEMENT_REFUSE,
    );
    Utils.showWaiter(false);
  }

  // ---- end of the visit ----

  override unload(): void {
    // However the screen is left, the text being written stays as the unfinished reply.
    const zone = this.texte();
    if (zone && Utils.isNotEmpty(zone.value)) this.reponse.garder(zone.value);
    if (this.attenteAffichee) Utils.showWaiter(false);
    this.controles.abort();
    super.unload();
    // The router unloads a slot's screen before its successor draws, so the page is this one's.
    const contenu = el(CONTENU);
    if (contenu) contenu.replaceChildren();
    const footer = el(PIED);
    if (footer) render(nothing, footer);
    marquerEcriture(false);
  }
}

/** The discussion screen, made for each opening with the id and the list of the link. */
export const discussionScreen: ScreenDefinition = {
  visit: {
    slot: 'discussion',
    create: (address) => {
      const raw = urlParam('idDiscussion', address);
      return raw === undefined ? undefined : new MsgDiscussionConsulterView(decode(raw), listeIds(address));
    },
  },
};
