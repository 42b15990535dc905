/**
 * The activation screen: the app's public page, shown while no token is stored. The user types
 * the activation code given by the workspace's portal, or reads it from a QR code; the server
 * answers with the token that every later request carries. What follows a success (the user
 * information, the welcome screen) is started by "refresh:Info".
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { html, nothing, render } from 'lit-html';
import { catalogue } from '../templates/catalogue';
import '../../styles/activation.css';
import banniere from '../../styles/images/banniere-activation.svg';
import attente from '../../styles/images/attente-activation.svg';
import { App } from '../shell/app';
import { Messages } from '../kit/messages';
import { Popup } from '../kit/popup';
// The activation page is the whole first start: nothing has been fetched ahead yet, so it
// carries the dialogs' code itself, and an activation that fails offline is told in its popup.
import '../kit/dialogChunk';
import { Requests } from '../data/resources';
import { Storage } from '../data/storage';
import { nombreEnvois } from '../data/envoisAppel';
import { log } from '../shell/log';
import { requestServer } from '../data/serverAccess';
import { traiterErreur } from '../data/envelope';
import { leaveAccount } from '../shell/account';
import { isRecord } from '../data/values';
import { getDevice } from '../platform/device';
import type { HttpAnswer } from '../platform/http';
import { View } from './View';

/** The code as it is sent: without "/", ".", ":" and "?", and without blanks at either end. */
export function cleanActivationCode(code: string | null | undefined): string {
  return String(code ?? '')
    .replace(/[/.:?]/g, '')
    .trim();
}

interface ActivationAnswer {
  success?: unknown;
  authtoken?: unknown;
}

function showActivationError(message: string): void {
  Popup.showSimplePopup(Messages.ACTIVATION_ERREUR_TITRE, message);
}

export class SysPublicView extends View {
  /** True while the activation request is under way; a second one is not started meanwhile. */
  private busy = false;

  constructor() {
    super();
    this.render();
  }

  private container(): HTMLElement | null {
    return document.getElementById('sys-public-content');
  }

  private field(): HTMLInputElement | null {
    return this.container()?.querySelector<HTMLInputElement>('.activation-code') ?? null;
  }

  /** Fills the page and binds its three controls. */
  render(): void {
    const el = this.container();
    if (!el) return;
    const activerLabel = this.busy
      ? html`<img
          class="activation-attente"
          src=${attente}
          alt=${Messages.SYS_PUBLIC_BOUTON_VERIFICATION}
          width="24"
          height="24"
        />`
      : catalogue(Messages.SYS_PUBLIC_BOUTON_ACTIVER);
    render(
      html`<img class="activation-banniere" src=${banniere} alt="" width="360" height="120" />
        <div class="activation-texte">
          <p><b>${Messages.SYS_PUBLIC_LIBELLE_VERSION} ${App.version}</b></p>
          <p>${catalogue(Messages.SYS_PUBLIC_BIENVENUE)}</p>
        </div>
        <div class="activation-barre">
          <h2 class="activation-libelle">${catalogue(Messages.SYS_PUBLIC_LIBELLE_ACTIVATION)}</h2>
          <button
            type="button"
            class="activation-aide"
            title=${Messages.SYS_PUBLIC_HELP_TITRE}
            aria-label=${Messages.SYS_PUBLIC_HELP_TITRE}
            @click=${() => this.showHelp()}
          >
            ?
          </button>
        </div>
        <div class="activation-saisie">
          <label class="visually-hidden" for="sys-public-code"
            >${catalogue(Messages.SYS_PUBLIC_LABEL_CODE)}</label
          >
          <input
            type="text"
            id="sys-public-code"
            class="activation-code"
            placeholder=${Messages.SYS_PUBLIC_LIBELLE_CODE}
            spellcheck="false"
            autocomplete="off"
            autocapitalize="characters"
            autocorrect="off"
            enterkeyhint="go"
            @keydown=${(e: KeyboardEvent) => this.onKeydown(e)}
          />
          <button
            type="button"
            class="btn btn-primary activation-activer"
            aria-busy=${this.busy ? 'true' : 'false'}
            ?disabled=${this.busy}
            @click=${() => this.onActiver()}
          >
            ${activerLabel}
          </button>
        </div>
        <hr class="activation-separation" />
        <div class="activation-qrcode">
          <button type="button" class="btn activation-qrcode-bouton" @click=${() => void this.onQrCode()}>
            ${catalogue(Messages.SYS_PUBLIC_LIBELLE_QRCODE)}
          </button>
        </div>`,
      el,
    );
  }

  /** Unbinds the controls and empties the page. */
  override unload(): void {
    super.unload();
    const el = this.container();
    if (el) render(nothing, el);
  }

  private showHelp(): void {
    Popup.showSimplePopup(Messages.SYS_PUBLIC_HELP_TITRE, Messages.SYS_PUBLIC_HELP_CONTENT);
  }

  private onActiver(): void {
    const field = this.field();
    field?.blur();
    void this.activer(field?.value ?? '');
  }

  /** The keyboard's own "go" key does what "Activer" does. */
  private onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    this.onActiver();
  }

  private async onQrCode(): Promise<void> {
    const device = getDevice();
    let text: string | undefined;
    try {
      text = await device.scanQRCode();
    } catch (error) {
      // A phone whose scan failed does nothing; a browser has no scanner at all, and says so.
      if (!device.hasBridge) Popup.showAlert(Messages.SYS_PUBLIC_QRCODE_INDISPONIBLE);
      else log('Lecture du QR code impossible', error);
      return;
    }
    if (text === undefined) return; // cancelled
    await this.activer(text);
  }

  /** Sends the code and stores the token it earns; every outcome is told to the user. */
  async activer(activationKey: string, confirme = false): Promise<void> {
    if (this.busy) return;
    const code = cleanActivationCode(activationKey);
    if (!code) {
      showActivationError(Messages.ACTIVATION_ERREUR_SAISIEVIDE);
      return;
    }
    const path = Requests.activation(code);
    if (path === undefined) {
      // A code that would not stay one segment of the path is no code: nothing is sent.
      showActivationError(Messages.ACTIVATION_ERREUR_INVALIDE);
      return;
    }
    // Roll calls of the account held, validated without a network and not sent yet, go with it:
    // the teacher is asked first.
    const enAttente = nombreEnvois();
    if (enAttente > 0 && !confirme) {
      Popup.showOkCancelPopup(
        Messages.SYS_PUBLIC_ACTIVATION_APPELS_TITRE,
        enAttente === 1
          ? Messages.SYS_PUBLIC_ACTIVATION_APPEL_EN_ATTENTE
          : String(enAttente) + Messages.SYS_PUBLIC_ACTIVATION_APPELS_EN_ATTENTE,
        () => void this.activer(activationKey, true),
      );
      return;
    }
    this.setBusy(true);
    // Another account may follow the one held: nothing of it stays, on the phone or in memory.
    Storage.clear();
    leaveAccount();
    let answer: HttpAnswer;
    try {
      answer = await requestServer({ path, codeActivation: code });
    } catch {
      // The client never rejects; this keeps the screen usable should that ever change.
      answer = {
        ok: false,
        status: 0,
        statusText: 'network',
        body: '',
        reason: 'network',
        header: () => null,
      };
    }
    try {
      this.handleAnswer(answer);
    } finally {
      const field = this.field();
      if (field) field.value = '';
      this.setBusy(false);
    }
  }

  private handleAnswer(answer: HttpAnswer): void {
    if (!answer.ok) {
      // A JSON body may carry an envelope; a blocking one has shown its own popup.
      if (!traiterErreur(answer)) return;
      showActivationError(Messages.ACTIVATION_ERREUR_40X);
      return;
    }
    const data: unknown = answer.data;
    if (!isRecord(data)) {
      showActivationError(Messages.ACTIVATION_ERREUR_40X);
      return;
    }
    if (!traiterErreur(data)) return;
    const { success, authtoken } = data as ActivationAnswer;
    if (success !== true) {
      showActivationError(Messages.ACTIVATION_ERREUR_INVALIDE);
      return;
    }
    if (typeof authtoken !== 'string' || authtoken === '') {
      // Accepted but without a token: nothing usable came back, the phone stays unlinked.
      showActivationError(Messages.ACTIVATION_ERREUR_40X);
      return;
    }
    Storage.addData(App.authHeaderKey, authtoken);
    App.fire('refresh:Info');
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.render();
  }
}
