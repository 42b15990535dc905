/**
 * The screens made for one visit of their page, each in a named slot. A slot keeps the last
 * screen made for it, also after that screen was unloaded (the roll-call editing screen is built
 * from the model of the roll-call list, whose page was left); a new screen for a slot whose
 * screen is still loaded unloads that one first.
 */
import { log } from './log';

/** A screen created for one visit of its page. */
export interface VisitScreen {
  unload(): void;
}

/** Creates (or renders) the screen of a page for the target address; undefined creates nothing. */
export type ScreenFactory = (address: string) => VisitScreen | undefined;

interface Slot {
  screen: VisitScreen | undefined;
  unloaded: boolean;
  /** The address the screen was made for. */
  address: string;
}

/** Per page: the slots whose screens live for one visit of it, and how each is made. */
const factories = new Map<string, Array<{ slot: string; create: ScreenFactory }>>();
const slots = new Map<string, Slot>();
/** Per page: the slots unloaded when it is left. */
const unloadOnLeave = new Map<string, string[]>();

/** Registers the screen made before each visit of a page, in a named slot. */
export function registerScreen(
  pageId: string,
  slot: string,
  create: ScreenFactory,
  unloadWhenLeft = true,
): void {
  const list = factories.get(pageId) ?? [];
  list.push({ slot, create });
  factories.set(pageId, list);
  if (unloadWhenLeft) {
    const leave = unloadOnLeave.get(pageId) ?? [];
    if (!leave.includes(slot)) leave.push(slot);
    unloadOnLeave.set(pageId, leave);
  }
}

export function slotScreen<S extends VisitScreen>(slot: string): S | undefined {
  return slots.get(slot)?.screen as S | undefined;
}

function unloadSlot(name: string): void {
  const slot = slots.get(name);
  if (!slot || slot.unloaded || !slot.screen) return;
  slot.unloaded = true;
  try {
    slot.screen.unload();
  } catch (error) {
    log('unload', error);
  }
}

/**
 * Makes the screens of the page for the address. `again` true (a return through the browser's
 * history): only the screens whose visit ended, or that were made for another item, are made
 * again, so that the page shown is never an empty one.
 */
export function makeScreens(pageId: string, address: string, again = false): void {
  for (const { slot, create } of factories.get(pageId) ?? []) {
    const held = slots.get(slot);
    if (again && held && !held.unloaded && held.address === address) continue;
    // An earlier screen still loaded (another discussion opened from the discussion page) goes
    // first, so that its unloading cannot undo what its successor draws.
    unloadSlot(slot);
    const screen = create(address);
    if (screen !== undefined) slots.set(slot, { screen, unloaded: false, address });
  }
}

/** Unloads the screens of a page that was left. */
export function unloadScreensOf(pageId: string): void {
  for (const slot of unloadOnLeave.get(pageId) ?? []) unloadSlot(slot);
}

/** Test helper: no slot and no registration. */
export function resetSlotsForTests(): void {
  factories.clear();
  slots.clear();
  unloadOnLeave.clear();
}
