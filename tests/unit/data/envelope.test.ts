import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/scripts/platform/pages', async (original) => ({
  ...(await original<typeof import('../../../src/scripts/platform/pages')>()),
  reloadApp: vi.fn(),
  changePage: vi.fn(),
}));

import { Storage } from '../../../src/scripts/data/storage';
import { Popup } from '../../../src/scripts/kit/popup';
import { recupererMessageErreur, traiterErreur } from '../../../src/scripts/data/envelope';
import { onAccountLeft } from '../../../src/scripts/shell/account';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import { MemorySecretStore, setSecrets } from '../../../src/scripts/platform/secrets';

let left: number;
let stop: () => void;

beforeEach(() => {
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  setDevice(new FakeDevice());
  vi.spyOn(Popup, 'showSimplePopup').mockImplementation(() => undefined);
  left = 0;
  stop = onAccountLeft(() => left++);
});

afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

describe('the account is left with a blocking envelope, and only then', () => {
  it.each<[string, string, boolean, boolean]>([
    ['DROP', 'traiterErreur', false, true],
    ['BLOCK', 'traiterErreur', false, true],
    ['INFO', 'traiterErreur', true, false],
    ['AUTRE', 'traiterErreur', true, false],
    ['DROP', 'recupererMessageErreur', false, true],
    ['BLOCK', 'recupererMessageErreur', false, true],
    ['INFO', 'recupererMessageErreur', false, false],
  ])('%s through %s', (type, through, goesOn, leaves) => {
    Storage.setItem('infoutilisateur', { nom: 'Claire' }, true);
    const answer = { errmsg: { type, titre: 'T', message: 'M', code: 7, tempsvalide: 60 } };
    if (through === 'traiterErreur') expect(traiterErreur(answer)).toBe(goesOn);
    else expect(recupererMessageErreur(answer)).toEqual(expect.objectContaining({ type }));
    expect(left).toBe(leaves ? 1 : 0);
    // "BLOCK" keeps the store; "DROP" empties it.
    expect(Storage.getItem('infoutilisateur', true) === undefined).toBe(type === 'DROP');
  });

  it('a listener that throws does not keep the others from hearing it', () => {
    const stopThrowing = onAccountLeft(() => {
      throw new Error('écouteur en panne');
    });
    let after = 0;
    const stopAfter = onAccountLeft(() => after++);
    traiterErreur({ errmsg: { type: 'BLOCK' } });
    stopThrowing();
    stopAfter();
    expect([left, after]).toEqual([1, 1]);
  });
});
