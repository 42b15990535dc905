/**
 * What the school-life list screens share: the conditions of the automatic re-read (its page
 * shown, the app in the foreground).
 */
import { activePageId, onAfterChange } from '../platform/pages';
import { getDevice, type Device } from '../platform/device';
import type { VscListeModel } from '../models/VscListeModel';
import type { Fiche } from '../models/VscListeModel';

/** The model whose re-read follows each page; a newer one for the same page replaces it. */
const suivis = new Map<string, VscListeModel<Fiche>>();
const devicesSuivis = new WeakSet<Device>();
let pagesSuivies = false;

function majVisibilite(): void {
  const active = activePageId();
  for (const [page, model] of suivis) model.autoriserRelecture({ visible: active === page });
}

/** Lets the model's automatic re-read run only while its page is shown and the app is in the foreground. */
export function suivreRelecture(model: VscListeModel<Fiche>, pageId: string): void {
  suivis.set(pageId, model);
  if (!pagesSuivies) {
    pagesSuivies = true;
    onAfterChange(majVisibilite);
  }
  const device = getDevice();
  if (!devicesSuivis.has(device)) {
    devicesSuivis.add(device);
    device.on('pause', () => {
      for (const m of suivis.values()) m.autoriserRelecture({ premierPlan: false });
    });
    device.on('resume', () => {
      for (const m of suivis.values()) m.autoriserRelecture({ premierPlan: true });
    });
  }
  model.autoriserRelecture({ visible: activePageId() === pageId, premierPlan: true });
}
