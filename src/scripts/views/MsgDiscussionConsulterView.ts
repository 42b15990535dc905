/**
 * The discussion screen (page "msg-discussion-consulter"), made by the router for one visit
 * with the discussion id and the ids of the inbox list it was opened from. It owns its model,
 * draws the discussion (neighbours, people line, folded participations), marks it read, and
 * runs the footer: the action bar (delete, report, reply) and the reply form.
 *
 * Nothing typed is lost by the screen's own doing: the text is kept as the discussion's
 * unfinished reply while it is typed and when the screen is left by any way, and it stays in
 * the field until the server has accepted the reply; a failed send leaves it there to send
 * again. Answers to requests are taken only by the screen that sent them.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { render, nothing } from 'lit-html';
import '../../styles/discussion.css';
import { App, type ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import {
  garderBrouillon,
  lireBrouillon,
  limiteReponse,
  MsgDiscussionConsulterModel,
  supprimerBrouillon,
} from '../models/MsgDiscussionConsulterModel';
import { MsgParticipationRepondre } from '../models/MsgParticipationRepondre';
import { MsgParticipationSignaler } from '../models/MsgParticipationSignaler';
import { MsgParticipationSupprimer } from '../models/MsgParticipationSupprimer';
import { Popup } from '../kit/popup';
import { changePage, urlParam, type ScreenDefinition } from '../shell/router';
import {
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
const APPUYE = 'bouton-appuye';

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The message of a reply over the limit: "… (1000 caractères)." */
export function messageTropLong(limite: number): string {
  return `${Messages.MSG_ERREUR_MESSAGE_TROP_LONG} (${limite} ${Messages.MSG_CARACTERES}).`;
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
  /** The reply, delete and report on their way; their answers concern this screen only. */
  private envoi: MsgParticipationRepondre | undefined;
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
    this.listenTo(App, 'pendingend:reponseOK', (req?: unknown) => this.reponseAcceptee(req));
    this.listenTo(App, 'pendingend:reponseKO', (req?: unknown) => this.reponseRefusee(req));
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
      // A reply on its way keeps its send button off and its busy indicator up.
      if (!this.envoi) {
        Utils.setEnable(IDS.envoyer);
        Utils.showWaiter(false);
      }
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
    document.getElementById(PAGE)?.classList.remove(ECRITURE);
    const barre = el(IDS.barre);
    if (barre) barre.hidden = false;
    el(IDS.repondre)?.classList.remove(APPUYE);
  }

  private repondre(): void {
    if (!this.actif(IDS.repondre)) return;
    el(IDS.repondre)?.classList.add(APPUYE);
    const barre = el(IDS.barre);
    if (barre) barre.hidden = true;
    document.getElementById(PAGE)?.classList.add(ECRITURE);
    const form = el(IDS.formulaire);
    if (form) form.hidden = false;
    const zone = this.texte();
    if (!zone) return;
    // Text still in the field (the form was closed by a drawing) is the user's: it stays.
    if (!Utils.isNotEmpty(zone.value)) zone.value = lireBrouillon(this.idDiscussion) ?? '';
    zone.focus();
  }

  /** Every change of the text is kept at once as the unfinished reply. */
  private saisie(): void {
    const zone = this.texte();
    if (zone && !this.envoi) garderBrouillon(this.idDiscussion, zone.value);
  }

  /** The header's back control: the text becomes the unfinished reply, and the field empties. */
  private garderReponse(): void {
    const zone = this.texte();
    if (!zone) return;
    if (Utils.isNotEmpty(zone.value)) garderBrouillon(this.idDiscussion, zone.value);
    if (!this.envoi) zone.value = '';
    if (!this.envoi) Utils.setEnable(IDS.envoyer);
  }

  private annuler(): void {
    const zone = this.texte();
    zone?.blur();
    if (this.envoi) return;
    if (zone) zone.value = '';
    supprimerBrouillon(this.idDiscussion);
    Utils.setEnable(IDS.envoyer);
    this.fermerFormulaire();
  }

  private envoyer(): void {
    // One reply at a time: a second tap while one is on its way sends nothing.
    if (this.envoi || !this.actif(IDS.envoyer)) return;
    const zone = this.texte();
    if (!zone) return;
    const text = zone.value;
    const limite = limiteReponse();
    if (limite !== undefined && Utils.compterCaractereCRLF(text) > limite) {
      zone.blur();
      Popup.showSimplePopup(Messages.MSG_ERREUR_ENVOI, messageTropLong(limite));
      return;
    }
    if (!Utils.isNotEmpty(text)) return;
    zone.blur();
    // The text stays, in the field and as the unfinished reply, until the server accepts it.
    garderBrouillon(this.idDiscussion, text);
    zone.readOnly = true;
    const envoi = new MsgParticipationRepondre(Date.now(), text, this.idDiscussion);
    this.envoi = envoi;
    Utils.showWaiter(true);
    Utils.setDisable(IDS.envoyer);
    void envoi.repondreDiscussion();
  }

  private reponseAcceptee(req: unknown): void {
    if (!this.envoi || req !== this.envoi) return;
    this.envoi = undefined;
    const zone = this.texte();
    if (zone) {
      zone.readOnly = false;
      zone.value = '';
    }
    Utils.showWaiter(false);
    this.fermerFormulaire();
    // The stored copy, with the local copy of the reply, draws at once; the server's follows.
    this.model.fetch(undefined, true);
    Utils.setEnable(IDS.envoyer);
  }

  private reponseRefusee(req: unknown): void {
    if (!this.envoi || req !== this.envoi) return;
    this.envoi = undefined;
    Popup.showAlert(Messages.MSG_ERREUR_REPONSE);
    Utils.showWaiter(false);
    const zone = this.texte();
    if (zone) zone.readOnly = false;
    // The text is still there: it may be sent again.
    Utils.setEnable(IDS.envoyer);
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
    this.suppression = undefined;
    Popup.showAlert(Messages.MSG_ERREUR_SUPPRESSION);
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
    this.signalement = undefined;
    Popup.showAlert(Messages.MSG_ERREUR_SIGNALEMENT);
    Utils.showWaiter(false);
  }

  // ---- end of the visit ----

  override unload(): void {
    // However the screen is left, the text being written stays as the unfinished reply.
    const zone = this.texte();
    if (zone && Utils.isNotEmpty(zone.value)) garderBrouillon(this.idDiscussion, zone.value);
    if (this.envoi) Utils.showWaiter(false);
    this.controles.abort();
    super.unload();
    // The router unloads a slot's screen before its successor draws, so the page is this one's.
    const contenu = el(CONTENU);
    if (contenu) contenu.replaceChildren();
    const footer = el(PIED);
    if (footer) render(nothing, footer);
    document.getElementById(PAGE)?.classList.remove(ECRITURE);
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
