/**
 * Taking one roll call (page "vsc-abs-appel-modif"), made by the router for each visit from the
 * model of the roll-call list alive when the link was followed. A tap on a pupil moves the pupil
 * through present, absent, late, leaving and exempt and redraws that line alone; the detail
 * panel sets the times and the reason of a late or leaving pupil; "Abs./Ret." lists only the
 * pupils with a record; "Valider" sends the roll call, after the PIN when protected. Every edit
 * is kept in the store at once and offered back when the roll call is opened again.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { render, type TemplateResult } from 'lit-html';
import '../../styles/popups.css';
import '../../styles/rollCalls.css';
import { App } from '../shell/app';
import { Messages } from '../kit/messages';
import { Popup } from '../kit/popup';
import { changePage, fragmentValue, slotScreen, type ScreenDefinition } from '../shell/router';
import { closePopup, openPopup } from '../platform/popups';
import { absencesAValider, VscAbsencesAppelsModifModel } from '../models/VscAbsencesAppelsModifModel';
import { lireJour, trouverAppel } from '../models/VscAbsencesAppelsRecapModel';
import {
  annulerEnvoi,
  envoiDe,
  envoiEnVol,
  envoiParId,
  envoyerMaintenant,
  type EnvoiAppel,
} from '../data/envoisAppel';
import { VscAbsencesAppelModifModel, type AttributsAppelModif } from '../models/VscAbsencesAppelModifModel';
import {
  appelIntrouvable,
  appelSansEleve,
  bandeauEnvoi,
  heure,
  ligneEleve,
  optionsMotifs,
  sousTitreAppel,
  titreJour,
} from '../templates/rollCalls';
import type { VscAbsencesAppelsRecapView } from './VscAbsencesAppelsRecapView';
import { secondTap } from './appelsDoubleTap';
import { View } from './View';

const PAGE = 'vsc-abs-appel-modif';
const TITRE = PAGE + '-titre';
const SOUS_TITRE = PAGE + '-sous-titre';
const CONTENU = PAGE + '-contenu';
const ANNULER = PAGE + '-annuler';
const FILTRE = PAGE + '-filtre';
const VALIDER = PAGE + '-valider';
const ATTENTE = PAGE + '-attente';
const ENVOI = PAGE + '-envoi';
const PANNEAU = 'vsc-abs-appel-detail';

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export class VscAbsencesAppelModifView extends View {
  readonly model: VscAbsencesAppelModifModel;
  private readonly validation = new VscAbsencesAppelsModifModel();
  /** The <li> of each pupil listed, by position in the roll call. */
  private lignes = new Map<number, HTMLLIElement>();
  /** The pupil whose detail panel is open. */
  private panneauPour: number | undefined;
  private charge = true;

  private readonly onListe = (e: Event) => this.tapListe(e);
  private readonly onAnnuler = (e: Event) => {
    if (secondTap(e)) return;
    this.model.abandonnerSaisie();
    changePage('#vsc-abs-appels-recap');
  };
  private readonly onFiltre = (e: Event) => {
    if (!secondTap(e)) this.basculerFiltre();
  };
  private readonly onValider = (e: Event) => {
    if (!secondTap(e)) this.validerAppel();
  };
  /** The validation of this roll call that waits to be sent, when one does. */
  private envoi: EnvoiAppel | undefined;
  private readonly onEnvoi = (e: Event) => this.tapEnvoi(e);
  private readonly onPanneauAnnuler = () => this.fermerPanneau();
  private readonly onPanneauValider = () => this.appliquerPanneau();

  constructor(attrs: AttributsAppelModif) {
    super();
    this.model = this.own(new VscAbsencesAppelModifModel(attrs));
    this.listenTo(App, 'pending:saveappels', () => this.pendingSave());
    this.listenTo(App, 'pendingend:saveappels', (saved) => this.pendingendSave(saved));
    this.listenTo(App, 'change:envoisAppel', (d) => {
      if (d.id === this.envoi?.id) this.envoiChange(d.etat);
    });
    if (this.model.trouve) {
      this.envoi = envoiDe(this.model.idEtab, this.model.appel.idAppel, this.model.dateDuJour);
      const envoye = this.envoi && lireJour({ listeAppels: [this.envoi.appel] })?.listeAppels[0];
      if (envoye) this.model.prendreEnvoi(envoye);
    }
    this.lier(true);
    this.render();
    this.proposerSaisie();
  }

  private lier(on: boolean): void {
    const pairs: Array<[string, EventListener]> = [
      [CONTENU, this.onListe],
      [ANNULER, this.onAnnuler],
      [FILTRE, this.onFiltre],
      [VALIDER, this.onValider],
      [ENVOI, this.onEnvoi],
      [PANNEAU + '-annuler', this.onPanneauAnnuler],
      [PANNEAU + '-valider', this.onPanneauValider],
    ];
    for (const [id, fn] of pairs) {
      const target = el(id);
      if (on) target?.addEventListener('click', fn);
      else target?.removeEventListener('click', fn);
    }
  }

  /** Kept edits of this roll call, not yet accepted by the server, are offered back. */
  private proposerSaisie(): void {
    if (!this.model.saisieGardee()) return;
    Popup.showOkCancelPopup(
      Messages.VSC_ABSENCES_APPELS_SAISIE_TITRE,
      Messages.VSC_ABSENCES_APPELS_SAISIE_REPRISE,
      () => {
        if (!this.charge) return;
        if (this.model.reprendreSaisie() > 0) this.dessinerListe();
      },
      () => {
        if (this.charge) this.model.abandonnerSaisie();
      },
    );
  }

  render(): void {
    const m = this.model;
    const titre = el(TITRE);
    if (titre) titre.textContent = titreJour(m.dateDuJour, true);
    const sousTitre = el(SOUS_TITRE);
    if (sousTitre) render(m.trouve ? sousTitreAppel(m.appel) : null, sousTitre);
    const motif = el<HTMLSelectElement>('vsc-abs-appel-motif');
    if (motif) render(optionsMotifs(m.listeMotifs), motif);
    const valider = el<HTMLButtonElement>(VALIDER);
    const filtre = el<HTMLButtonElement>(FILTRE);
    if (valider) valider.disabled = !m.trouve;
    if (filtre) filtre.disabled = !m.trouve;
    this.majFiltre();
    this.dessinerEnvoi();
    this.dessinerListe();
  }

  /** Where the queued validation stands, with "Annuler l'envoi" and "Envoyer maintenant". */
  private dessinerEnvoi(): void {
    const bloc = el(ENVOI);
    if (!bloc) return;
    const e = this.envoi;
    bloc.hidden = !e;
    render(e ? bandeauEnvoi({ refus: e.refus, faitLe: e.faitLe, enVol: envoiEnVol() === e.id }) : null, bloc);
  }

  private tapEnvoi(e: Event): void {
    const target = (e.target as Element | null)?.closest<HTMLButtonElement>('[data-envoi-action]');
    const envoi = this.envoi;
    if (!target || target.disabled || !envoi || secondTap(e)) return;
    if (target.dataset.envoiAction === 'envoyer') {
      void envoyerMaintenant(envoi.id);
      return;
    }
    Popup.showOkCancelPopup(
      Messages.VSC_ABSENCES_APPELS_ANNULER_ENVOI,
      Messages.VSC_ABSENCES_APPELS_ANNULER_ENVOI_MESSAGE,
      () => {
        if (!this.charge) return;
        annulerEnvoi(envoi.id);
        changePage('#vsc-abs-appels-recap');
      },
    );
  }

  private envoiChange(etat: 'envoi' | 'acceptee' | 'refusee' | 'attente' | 'retire'): void {
    if (etat === 'acceptee') {
      // The server has it: the list, read again, shows it validated.
      this.envoi = undefined;
      changePage('#vsc-abs-appels-recap');
      return;
    }
    this.envoi = etat === 'retire' || !this.envoi ? undefined : (envoiParId(this.envoi.id) ?? undefined);
    this.dessinerEnvoi();
  }

  private message(template: TemplateResult): void {
    const contenu = el(CONTENU);
    if (!contenu) return;
    this.lignes.clear();
    const block = document.createElement('div');
    render(template, block);
    contenu.replaceChildren(block);
  }

  /** The list drawn again from the model, as the filter says. */
  dessinerListe(): void {
    const contenu = el(CONTENU);
    if (!contenu) return;
    const m = this.model;
    if (!m.trouve) return this.message(appelIntrouvable());
    if (!m.eleves.length) return this.message(appelSansEleve());
    const ul = document.createElement('ul');
    ul.className = 'appel-eleves';
    this.lignes.clear();
    for (const i of m.positionsAffichees()) {
      const li = document.createElement('li');
      this.lignes.set(i, li);
      this.dessinerLigne(i, li);
      ul.appendChild(li);
    }
    contenu.replaceChildren(ul);
  }

  /** One pupil's line redrawn in place; the rest of the list is not touched. */
  dessinerLigne(index: number, li = this.lignes.get(index)): void {
    const eleve = this.model.eleves[index];
    if (!li || !eleve) return;
    li.className = 'eleve eleve-' + (eleve.absenceEleveAppel?.type ?? 'present');
    render(ligneEleve(eleve, index, this.model.appel.dateFin), li);
  }

  private tapListe(e: Event): void {
    const target = (e.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (!target || (target as HTMLButtonElement).disabled) return;
    if (secondTap(e)) return;
    const index = Number(target.dataset.index);
    if (!Number.isInteger(index)) return;
    if (target.dataset.action === 'ligne') this.tapLigneEleve(index);
    else if (target.dataset.action === 'detail') this.tapDetailAbsence(index);
  }

  tapLigneEleve(index: number): void {
    if (this.model.tapLigne(index)) this.dessinerLigne(index);
  }

  tapDetailAbsence(index: number): void {
    const eleve = this.model.eleves[index];
    const a = eleve?.absenceEleveAppel;
    if (!a || a.modifiable !== true || (a.type !== 'retard' && a.type !== 'depart')) return;
    const panneau = el<HTMLDialogElement>(PANNEAU);
    if (!panneau) return;
    const retard = a.type === 'retard';
    const titre = el(PANNEAU + '-titre');
    if (titre)
      titre.textContent =
        (retard ? Messages.VSC_ABSENCES_DETAIL_RETARD : Messages.VSC_ABSENCES_DETAIL_DEPART) +
        ' : ' +
        `${eleve.prenomEleve} ${eleve.nomEleve}`;
    const champ = (name: string, shown: boolean, value: string) => {
      const block = el(`vsc-abs-appel-champ-${name}`);
      if (block) block.hidden = !shown;
      const input = el<HTMLInputElement>(`vsc-abs-appel-h-${name}`);
      if (input) input.value = shown ? value : '';
    };
    champ('arrivee', retard, heure(a.dateFin));
    champ('depart', !retard, heure(a.dateDebut));
    champ('retour', !retard, heure(a.dateFin));
    const motif = el<HTMLSelectElement>('vsc-abs-appel-motif');
    if (motif) {
      const value = a.idMotif === undefined ? '' : String(a.idMotif);
      // A reason the list does not hold shows as "Sélectionner un motif".
      motif.value = [...motif.options].some((o) => o.value === value) ? value : '';
    }
    this.panneauPour = index;
    // The back button over the panel does what its "Annuler" does.
    openPopup(panneau, this.onPanneauAnnuler);
  }

  private fermerPanneau(): void {
    this.panneauPour = undefined;
    const panneau = el<HTMLDialogElement>(PANNEAU);
    if (panneau) closePopup(panneau);
  }

  private appliquerPanneau(): void {
    const index = this.panneauPour;
    const valeur = (id: string) => el<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
    this.fermerPanneau();
    if (index === undefined) return;
    const changed = this.model.appliquer(index, {
      arrivee: valeur('vsc-abs-appel-h-arrivee'),
      depart: valeur('vsc-abs-appel-h-depart'),
      retour: valeur('vsc-abs-appel-h-retour'),
      motif: valeur('vsc-abs-appel-motif'),
    });
    if (changed) this.dessinerLigne(index);
  }

  private majFiltre(): void {
    const b = el(FILTRE);
    if (!b) return;
    b.setAttribute('aria-pressed', String(this.model.filtre));
    b.classList.toggle('btn-presse', this.model.filtre);
  }

  private basculerFiltre(): void {
    this.model.filtre = !this.model.filtre;
    this.majFiltre();
    this.dessinerListe();
  }

  /** "Valider": the records as they stand now, after the PIN when protected. */
  validerAppel(): void {
    const m = this.model;
    if (!m.trouve || el<HTMLButtonElement>(VALIDER)?.disabled) return;
    const items = absencesAValider(m.appel);
    let envoye = false;
    const envoyer = () => {
      if (envoye || !this.charge) return;
      envoye = true;
      this.validation.valideAppel(m.idEtab, m.appel.idAppel, items, {
        dateDuJour: m.dateDuJour,
        listeMotifs: m.listeMotifs,
        appel: m.appel,
      });
    };
    if (m.isProtected) Popup.checkCodePIN(3, envoyer);
    else envoyer();
  }

  private boutons(enabled: boolean): void {
    for (const id of [VALIDER, ANNULER]) {
      const b = el<HTMLButtonElement>(id);
      if (b) b.disabled = !enabled || (id === VALIDER && !this.model.trouve);
    }
    const attente = el(ATTENTE);
    if (attente) attente.hidden = enabled;
  }

  private pendingSave(): void {
    this.boutons(false);
  }

  private pendingendSave(saved: boolean | 'attente'): void {
    this.boutons(true);
    if (saved === 'attente') Popup.showAlert(Messages.VSC_ABSENCES_APPELS_MIS_EN_FILE);
    if (saved) changePage('#vsc-abs-appels-recap');
    else Popup.showAlert(Messages.VSC_ABSENCES_APPELS_MODIF_ERREUR);
  }

  override unload(): void {
    this.charge = false;
    super.unload();
    this.lier(false);
    this.fermerPanneau();
    this.boutons(true);
    this.model.filtre = false;
    this.majFiltre();
    this.lignes.clear();
    el(CONTENU)?.replaceChildren();
    const sousTitre = el(SOUS_TITRE);
    if (sousTitre) render(null, sousTitre);
    const envoi = el(ENVOI);
    if (envoi) {
      render(null, envoi);
      envoi.hidden = true;
    }
    const titre = el(TITRE);
    if (titre) titre.textContent = Messages.VSC_ABSENCES_APPELS_TITRE;
  }
}

/** The editing screen, made from the roll-call list's model for the roll call of the link. */
export const appelModifScreen: ScreenDefinition = {
  visit: {
    slot: 'appelModif',
    create: (address) => {
      const recap = slotScreen<VscAbsencesAppelsRecapView>('appels');
      const idAppel = fragmentValue('idAppel', address);
      if (!recap || idAppel === undefined) return undefined;
      const day = recap.model;
      // A queued roll call of another day (or of a day that could not be read) is opened from the queue.
      const envoiId = fragmentValue('envoi', address);
      const envoi = envoiId !== undefined ? envoiParId(envoiId) : undefined;
      const duJour = trouverAppel(day.listeAppels, idAppel);
      const memeJour =
        envoi !== undefined &&
        day.dateDuJour !== undefined &&
        envoiDe(envoi.idEtab, idAppel, day.dateDuJour)?.id === envoi.id;
      if (envoi && (!duJour || !memeJour)) {
        const lu = lireJour({
          dateDuJour: envoi.dateDuJour,
          listeAppels: [envoi.appel],
          listeMotifs: envoi.listeMotifs,
        });
        return new VscAbsencesAppelModifView({
          idEtab: envoi.idEtab,
          dateDuJour: envoi.dateDuJour,
          listeMotifs: lu?.listeMotifs ?? [],
          appel: lu?.listeAppels[0],
          isProtected: recap.isProtected,
        });
      }
      return new VscAbsencesAppelModifView({
        idEtab: day.idEtab ?? '',
        dateDuJour: day.dateDuJour ?? Number.NaN,
        listeMotifs: day.listeMotifs,
        appel: trouverAppel(day.listeAppels, idAppel),
        isProtected: recap.isProtected,
      });
    },
  },
};
