/**
 * The about screen: the banner, the app's version and what the app is for. Drawn each time its
 * page is about to show, emptied when it is left.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { html, render } from 'lit-html';
import { catalogue } from '../templates/catalogue';
import '../../styles/system.css';
import banner from '../../styles/images/banniere-apropos.svg';
import { App } from '../shell/app';
import { Messages } from '../kit/messages';
import { View } from './View';

export class sysAproposView extends View {
  /**
   * The content, made once in a block of its own: nothing in it changes while the app runs, so
   * each visit puts the same block back rather than making it (and reading the catalogue's
   * markup) again, and leaving takes one node out of the page.
   */
  private contenu: HTMLElement | undefined;

  private container(): HTMLElement | null {
    return document.getElementById('sys-apropos-content');
  }

  render(): void {
    const el = this.container();
    if (!el) return;
    if (!this.contenu) {
      this.contenu = document.createElement('div');
      this.contenu.className = 'apropos-contenu';
      render(
        html`<p class="apropos-banniere"><img src=${banner} alt="" width="300" /></p>
          <p class="apropos-version">${catalogue(Messages.SYS_PUBLIC_LIBELLE_VERSION)} ${App.version}</p>
          <p class="apropos-message">${catalogue(Messages.SYS_APROPOS_MESSAGE)}</p>`,
        this.contenu,
      );
    }
    el.replaceChildren(this.contenu);
  }

  override unload(): void {
    // Taken out of the page, kept for the next visit.
    if (this.contenu?.parentElement === this.container()) this.contenu?.remove();
    super.unload();
  }
}
