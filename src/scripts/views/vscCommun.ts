/**
 * What the absences and latest-grades screens share: the conditions of the automatic re-read
 * (its page shown, the app in the foreground), its end when the context is let go, and the
 * server's message that may stand in place of the list.
 */
import { activePageId, onAfterChange } from '../platform/pages';
import { getDevice, type Device } from '../platform/device';
import { enveloppeDe, type VscListeModel } from '../models/VscListeModel';
import type { Fiche } from '../models/VscListeModel';
import { Utils } from '../data/utils';
import { texte } from '../templates/schoolLife';
import { ListScreenView, type ContextListModel, type ListScreenSettings } from './ListScreenView';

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

/** A list screen whose model re-reads on the server's "not ready yet" and may hold its message. */
export abstract class VscListeScreenView<
  M extends VscListeModel<Fiche> & ContextListModel,
> extends ListScreenView<M> {
  constructor(settings: ListScreenSettings<M>, pageId: string) {
    super(settings);
    suivreRelecture(this.model, pageId);
  }

  /** Any re-read of the context left stops. */
  protected override quitterContexte(): void {
    this.model.oublierRelecture();
  }

  protected override reponduSansDonnees(): boolean {
    return this.model.messageRecu;
  }

  /** The server's message held in place of the list, when it has a text. */
  protected messageServeur(): string | undefined {
    const message = texte(enveloppeDe(this.model.get())?.message);
    return Utils.isNotEmpty(message) ? message : undefined;
  }
}
