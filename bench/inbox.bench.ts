/**
 * Inbox in jsdom: drawing an inbox of 100 discussions (template, links with their ids, dates,
 * the pull-to-refresh attachment), against a bare innerHTML of the same final markup.
 */
import { it } from 'vitest';
import { App } from '../src/scripts/app';
import { loadPages } from '../src/scripts/config';
import { FakeDevice, setDevice } from '../src/scripts/platform/device';
import { setHttp } from '../src/scripts/platform/http';
import { MemorySecretStore, setSecrets } from '../src/scripts/platform/secrets';
import { FakeScroller, setScrollerFactory } from '../src/scripts/platform/scroller';
import { MsgBoiteRecepetionConsulterView } from '../src/scripts/views/MsgBoiteRecepetionConsulterView';
import { FakeHttp } from '../tests/unit/helpers/fakeHttp';
import { median, report } from './figures';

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

const bare = (html: string) => html.replace(/<!--[^]*?-->/g, '');

it('draws an inbox of 100 discussions', () => {
  document.body.replaceChildren();
  loadPages(false);
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  setDevice(new FakeDevice());
  setHttp(new FakeHttp());
  setScrollerFactory((r) => new FakeScroller(r));
  App.resetForTests();
  const view = new MsgBoiteRecepetionConsulterView();
  view.model.set(inbox, { silent: true });
  const liste = () =>
    document.querySelector<HTMLElement>('#msg-boiteReception-consulter-contenu .msg-liste')!;
  const draw = () => {
    // A new list each time, as on each visit: nothing of an earlier draw is reused.
    const el = liste();
    if (el) {
      el.replaceChildren();
      delete (el as { _$litPart$?: unknown })._$litPart$;
    }
    view.render();
  };
  for (let i = 0; i < 20; i++) draw();
  if (liste().querySelectorAll('li.msg-ligne').length !== 100) throw new Error('boîte non dessinée');
  const html = bare(liste().innerHTML);
  const app = median(201, draw);
  const target = liste();
  const baseline = median(201, () => {
    target.innerHTML = html;
  });
  report('boîte de réception de 100 discussions dessinée (ms)', app.toFixed(2));
  report('  rapport à innerHTML du même HTML final', `×${(app / baseline).toFixed(2)}`);
  view.unload();
  setScrollerFactory(undefined);
});
