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
   * The content, made once: nothing in it changes while the app runs, so each visit puts the
   * same nodes back rather than making them (and reading the catalogue's markup) again.
   */
  private contenu: DocumentFragment | undefined;
  private noeuds: ChildNode[] = [];

  private container(): HTMLElement | null {
    return document.getElementById('sys-apropos-content');
  }

  render(): void {
    const el = this.container();
    if (!el) return;
    if (!this.contenu) {
      this.contenu = document.createDocumentFragment();
      render(
        html`<p class="apropos-banniere"><img src=${banner} alt="" width="300" /></p>
          <p class="apropos-version">${catalogue(Messages.SYS_PUBLIC_LIBELLE_VERSION)} ${App.version}</p>
          <p class="apropos-message">${catalogue(Messages.SYS_APROPOS_MESSAGE)}</p>`,
        this.contenu,
      );
      this.noeuds = [...this.contenu.childNodes];
    }
    el.replaceChildren(...this.noeuds);
  }

  override unload(): void {
    const el = this.container();
    // Taken out of the page, kept for the next visit.
    if (el) for (const node of this.noeuds) if (node.parentNode === el) node.remove();
    super.unload();
  }
}
