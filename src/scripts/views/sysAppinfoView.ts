/**
 * The debug screen (debug builds only): reload the user data, see how much of the store is
 * used against the size limit and empty the cache, and read the app and OS versions.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { html, render } from 'lit-html';
import { catalogue } from '../templates/catalogue';
import '../../styles/system.css';
import { App } from '../shell/app';
import { Messages } from '../kit/messages';
import { Popup } from '../kit/popup';
import { Storage } from '../data/storage';
import { getDevice } from '../platform/device';
import { View } from './View';

const RELOAD_SIZE_DELAY_MS = 500;

/** Share of the store limit used, in per cent (the limit is given in characters, the size in thousands). */
export function jaugeCache(sizeKo: number): number {
  const pct = (sizeKo * 100) / (App.tailleMaxContenuCache / 1000);
  return Math.max(0, Math.min(100, pct));
}

export class sysAppinfoView extends View {
  private shown = false;
  /** undefined: the size is being recomputed ("-"). */
  private sizeKo: number | undefined;
  private os = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  private container(): HTMLElement | null {
    return document.getElementById('sys-appinfo-contenu');
  }

  /** Draws the screen as its page is about to show. */
  render(): void {
    this.shown = true;
    this.sizeKo = Storage.getTailleCacheKo();
    this.os = '';
    this.draw();
    getDevice()
      .info()
      .then((info) => {
        if (!this.shown) return;
        this.os = `${info.platform} ${info.version}`;
        this.draw();
      })
      .catch(() => undefined);
  }

  private draw(): void {
    const el = this.container();
    if (!el || !this.shown) return;
    const size = this.sizeKo === undefined ? '-' : this.sizeKo.toFixed(1);
    const gauge = this.sizeKo === undefined ? 0 : jaugeCache(this.sizeKo);
    render(
      html`<ul class="appinfo-liste">
        <li>
          <button type="button" class="appinfo-ligne appinfo-update" @click=${this.onUpdate}>
            <span class="appinfo-marque appinfo-marque-refresh" aria-hidden="true"></span>
            <span>${catalogue(Messages.SYS_APPINFO_LIBELLE_UPDATE)}</span>
          </button>
        </li>
        <li>
          <button type="button" class="appinfo-ligne appinfo-cache" @click=${this.onClean}>
            <span class="appinfo-marque appinfo-marque-delete" aria-hidden="true"></span>
            <span class="appinfo-libelle">${catalogue(Messages.SYS_APPINFO_LIBELLE_CACHE)} : </span>
            <span class="appinfo-valeur"
              ><span class="appinfo-taille">${size}</span>${catalogue(Messages.SYS_APPINFO_UNITE_KO)}</span
            >
          </button>
          <div
            class="appinfo-jauge"
            role="progressbar"
            aria-valuemin="0"
            aria-valuemax="100"
            aria-valuenow=${Math.round(gauge)}
          >
            <div class="appinfo-jauge-remplie" style=${`width: ${gauge}%`}></div>
          </div>
        </li>
        <li class="appinfo-ligne">
          <span class="appinfo-libelle">${catalogue(Messages.SYS_APPINFO_LIBELLE_VERSION)} : </span>
          <span class="appinfo-valeur appinfo-version">${App.version}</span>
        </li>
        <li class="appinfo-ligne">
          <span class="appinfo-libelle">${catalogue(Messages.SYS_APPINFO_LIBELLE_VERSIONOS)} : </span>
          <span class="appinfo-valeur appinfo-os">${this.os}</span>
        </li>
      </ul>`,
      el,
    );
  }

  /** Reads the user information and the messaging summary again, then shows the size again. */
  private readonly onUpdate = (): void => {
    this.sizeKo = undefined;
    this.draw();
    App.fire('refresh:Info');
    Popup.showAlert(Messages.SYS_APPINFO_MESSAGE_UPDATE);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.sizeKo = Storage.getTailleCacheKo();
      this.draw();
    }, RELOAD_SIZE_DELAY_MS);
  };

  /** Removes every evictable item: the token, the PIN and the user information stay. */
  private readonly onClean = (): void => {
    this.sizeKo = undefined;
    this.draw();
    Storage.cleanCache();
    this.sizeKo = Storage.getTailleCacheKo();
    this.draw();
    Popup.showAlert(Messages.SYS_APPINFO_MESSAGE_CACHE);
  };

  override unload(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = false;
    const el = this.container();
    if (el) render(html``, el);
    super.unload();
  }
}
