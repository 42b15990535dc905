/**
 * The setting "Rappel des devoirs" of the settings menu: "Désactivé" or an hour. Offered only
 * where the device can remind (a phone); a permission refused is said under it. The field shows
 * the hour held, also after a choice that did not hold (the field's own value is compared).
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { catalogue } from '../templates/catalogue';
import { Messages } from '../kit/messages';
import { HEURES_RAPPEL, RappelsDevoirs } from '../data/rappelsDevoirs';

const CHAMP = 'rappel-devoirs';

export function reglageRappels(redessiner: () => void): TemplateResult | typeof nothing {
  if (!RappelsDevoirs.offert()) return nothing;
  const heure = RappelsDevoirs.heure();
  const refuse = RappelsDevoirs.refuse();
  const choisir = (event: Event) => {
    const value = (event.currentTarget as HTMLSelectElement).value;
    void RappelsDevoirs.choisir(value === '' ? undefined : Number(value)).then(redessiner);
  };
  return html`<li class="menu-heading">
      <label for=${CHAMP}>${catalogue(Messages.MENU_LIBELLE_RAPPEL_DEVOIRS)}</label>
    </li>
    <li class="menu-reglage">
      <select
        id=${CHAMP}
        class="menu-select"
        aria-describedby=${refuse ? `${CHAMP}-refus` : nothing}
        .value=${live(heure === undefined ? '' : String(heure))}
        @change=${choisir}
      >
        <option value="" ?selected=${heure === undefined}>
          ${catalogue(Messages.MENU_RAPPEL_DESACTIVE)}
        </option>
        ${HEURES_RAPPEL.map(
          (h) =>
            html`<option value=${String(h)} ?selected=${heure === h}>
              ${h} ${Messages.MENU_RAPPEL_HEURE}
            </option>`,
        )}
      </select>
      ${
        refuse
          ? html`<p id=${`${CHAMP}-refus`} class="menu-reglage-note" role="status">
              ${catalogue(Messages.MENU_RAPPEL_REFUSE)}
            </p>`
          : nothing
      }
    </li>`;
}
