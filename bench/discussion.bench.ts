/**
 * The discussion screen in jsdom: drawing a discussion of 50 participations (cleaning of each
 * body, template, folding, the opened participation's link processing) against a bare
 * innerHTML of the same final markup.
 */
import { it } from 'vitest';
import { MsgDiscussionConsulterView } from '../src/scripts/views/MsgDiscussionConsulterView';
import { drawingVersusInnerHTML, setUpApp } from './drawing';
import { median, report } from './figures';

const NOW = 1_780_000_000_000;

const participations = Array.from({ length: 50 }, (_, i) => ({
  id: 900 + i,
  redacteur:
    i === 7
      ? null
      : { id: 'u' + (i % 4), libelle: ['M. Petit (CPE)', 'Claire Martin', 'Mme Roux', 'Secrétariat'][i % 4] },
  libelleObjet: 'Re : Sortie scolaire',
  pjs: i % 6 === 0 ? [{ name: 'Autorisation.pdf' }] : [],
  premieresLignes: `Bonjour, message numéro ${i} de la discussion, sur deux lignes au plus.`,
  dateEnvoi: NOW - (50 - i) * 3_600_000,
  typeMessage: 'TEXT_RICH',
  corpsMessage:
    `<p>Bonjour,</p><p>Message numéro ${i} : la sortie aura lieu jeudi, merci de signer ` +
    `<a href="https://ent.test/autorisation/${i}" target="_blank" onclick="x()">l'autorisation</a>.</p>` +
    `<p style="color:red">Cordialement,<br>L'équipe</p>`,
}));

const data = {
  id: 30001,
  objet: 'Sortie scolaire : autorisation',
  participants: [{ libelle: 'M. Petit (CPE)' }, { libelle: 'Mme Roux' }, { libelle: 'Secrétariat' }],
  modeReponse: 'TOUS',
  isExpediteurInitial: false,
  signalable: true,
  participations,
};

it('draws a discussion of 50 participations', () => {
  setUpApp();
  const view = new MsgDiscussionConsulterView('30001', ['30001', '30002']);
  view.model.set(data, { silent: true });
  // The read mark is sent at each drawing; its request waits forever here.
  view.model.setLu = () => Promise.resolve();
  const page = document.getElementById('msg-discussion-consulter-contenu')!;
  drawingVersusInnerHTML({
    name: 'discussion de 50 messages dessinée',
    draw: () => view.render(),
    pages: () => [page],
    check: () =>
      page.querySelectorAll('.participation').length === 50 && !page.querySelector('[onclick], [target]'),
    broken: 'discussion non dessinée',
    runs: 101,
  });
  // A body is cleaned when it is first opened: the cost of one tap on a folded participation.
  const open = median(21, () => {
    view.render();
    page.querySelector<HTMLElement>('.participation .participation-tete')!.click();
  });
  report('  ouverture d’un message replié, dessin compris (ms)', open.toFixed(2));
  view.unload();
});
