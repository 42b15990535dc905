/** The side-panel actions every screen uses: only from an enabled header button of the active page. */
import { log } from './log';
import { activePage, closePanels, openPanel, togglePanel, type PanelId } from '../platform/pages';

const PANEL_BUTTON: Record<PanelId, string> = {
  'menu-fonctions': '.btn-menu-fonctions',
  'menu-parametres': '.btn-menu-parametres',
};

/** Applies the action only when the active page's header has that panel's button, enabled. */
export function actionPanel(id: PanelId, action: 'open' | 'close' | 'toggle'): void {
  log('actionPanel ' + action + ' ' + id);
  const button = activePage()?.querySelector<HTMLButtonElement>('.page-header ' + PANEL_BUTTON[id]);
  if (!button || button.disabled) return;
  try {
    if (action === 'open') openPanel(id);
    else if (action === 'close') closePanels();
    else togglePanel(id);
  } catch {
    // Panels not ready yet.
  }
}

/** Closes every side panel; a failure of the panels (not ready yet) is ignored. */
export function closePanelsQuietly(): void {
  try {
    closePanels();
  } catch {
    // Panels not ready yet.
  }
}
