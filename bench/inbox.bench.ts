/**
 * Inbox in jsdom: drawing an inbox of 100 discussions (template, links with their ids, dates,
 * the pull-to-refresh attachment), against a bare innerHTML of the same final markup.
 */
import { it } from 'vitest';
import { FakeScroller, setScrollerFactory } from '../src/scripts/platform/scroller';
import { MsgBoiteRecepetionConsulterView } from '../src/scripts/views/MsgBoiteRecepetionConsulterView';
import { drawingVersusInnerHTML, setUpApp } from './drawing';

const NOW = 1_780_000_000_000;

const communications = Array.from({ length: 100 }, (_, i) => ({
  id: 30000 + i,
  objet: `Réunion parents-professeurs du trimestre numéro ${i}`,
  premieresLignes:
    'Bonjour, je vous remercie pour votre message. Pourriez-vous me confirmer la date du rendez-vous ?',
  etatLecture: i % 3 !== 0,
  expediteurInitial: { libelle: 'M. Bernard (Principal)' },
  ...(i % 2 ? { expediteurActuel: { libelle: 'Mme Roux (Français)' } } : {}),
  nbParticipations: 1 + (i % 7),
  pieceJointe: i % 5 === 0,
  dateDernierMessage: NOW - i * 7 * 3_600_000,
}));
const inbox = {
  communications,
  nbMaxCommunicationBoiteReception: 100,
  nbMaxCommunicationRecues: 20,
  nbMaxCaracteresMessage: 1000,
};

it('draws an inbox of 100 discussions', () => {
  setUpApp();
  setScrollerFactory((r) => new FakeScroller(r));
  const view = new MsgBoiteRecepetionConsulterView();
  view.model.set(inbox, { silent: true });
  const liste = () =>
    document.querySelector<HTMLElement>('#msg-boiteReception-consulter-contenu .msg-liste')!;
  drawingVersusInnerHTML({
    name: 'boîte de réception de 100 discussions dessinée',
    // A new list each time, as on a first visit: nothing of an earlier draw is reused (the
    // view makes its list block again, so it cannot take the lines as already drawn).
    draw: () => {
      liste()?.remove();
      view.render();
    },
    pages: () => [liste()],
    check: () => liste().querySelectorAll('li.msg-ligne').length === 100,
    broken: 'boîte non dessinée',
  });
  view.unload();
  setScrollerFactory(undefined);
});
