/**
 * The welcome screen: greets the user after activation, after the first selection of a context
 * and after a change of profile or permissions, and names the pupil or establishment the app
 * now follows. It is drawn on every "refresh:views", so it is ready whenever it is shown.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { html, nothing, render } from 'lit-html';
import { catalogue } from '../templates/catalogue';
import '../../styles/system.css';
import menuPicture from '../../styles/images/bouton-menu-parametres.svg';
import { App, type ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import { changePage } from '../shell/router';
import { InfoUtilisateurModel, type ContextRecord } from '../models/InfoUtilisateurModel';
import { View } from './View';

const activeCount = (records: ContextRecord[]) => records.filter((r) => r.active === true).length;

export class sysBienvenueView extends View {
  constructor() {
    super();
    this.listenTo(App, 'refresh:views', this.render);
  }

  private container(): HTMLElement | null {
    return document.getElementById('sys-bienvenue-content');
  }

  render(list: ContextSource): void {
    const el = this.container();
    const model = list?.[0];
    if (!el || !(model instanceof InfoUtilisateurModel)) return;
    const pupil = model.type === 3 && model.idEleveSelectionne !== undefined;
    const nomContexte = model.nomContextCourant ?? '';
    const picture = html`<img class="bienvenue-menu" src=${menuPicture} alt="" width="28" height="28" />`;
    const suivi = pupil
      ? html`<p>${catalogue(Messages.SYS_BIENVENUE_MESSAGE_SUIVIT_ELEVE)} <b>${nomContexte}</b></p>
          ${
            activeCount(model.eleves) > 1
              ? html`<p>${catalogue(Messages.SYS_BIENVENUE_MESSAGE_CHANGE_ELEVE)} ${picture}</p>`
              : nothing
          }`
      : html`<p>${catalogue(Messages.SYS_BIENVENUE_MESSAGE_SUIVIT_ETAB)} <b>${nomContexte}</b></p>
          ${
            activeCount(model.etabs) > 1
              ? html`<p>${catalogue(Messages.SYS_BIENVENUE_MESSAGE_CHANGE_ETAB)} ${picture}</p>`
              : nothing
          }`;
    render(
      html`<h1 class="bienvenue-titre">${catalogue(Messages.SYS_BIENVENUE_TITRE)}<br />${model.nom ?? ''}</h1>
        <h2 class="bienvenue-sous-titre">
          ${catalogue(
            model.detectchange
              ? Messages.SYS_BIENVENUE_MESSAGE_CHANGE_PROFIL
              : Messages.SYS_BIENVENUE_MESSAGE_ACTIVATION_OK,
          )}
        </h2>
        <div class="bienvenue-suivi">${suivi}</div>
        <p class="bienvenue-actions">
          <button
            type="button"
            class="btn btn-primary btn-commencer"
            @click=${() => changePage('#info-actus')}
          >
            ${catalogue(Messages.SYS_PUBLIC_COMMENCER)}
          </button>
        </p>`,
      el,
    );
  }
}
