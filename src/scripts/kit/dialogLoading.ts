/**
 * The dialog chunk (./dialogChunk: the popups and the PIN dialog) as a part loaded on demand:
 * once, on first use. The PIN keypad is bound as soon as it is there. Calls made before run in
 * their order once it has come; when it fails or hangs, they are dropped and the user is told,
 * on the screen where he was.
 */
import { onDemandPart } from '../shell/onDemandPart';

export type DialogKit = typeof import('./dialogChunk');

export { PART_WAIT_MS as KIT_WAIT_MS } from '../shell/onDemandPart';

const dialogs = onDemandPart<DialogKit>(
  'des dialogues',
  () => import('./dialogChunk'),
  (kit) => kit.installPinKeypad(),
);

/** The kit once loaded; undefined before. */
export const loadedKit = (): DialogKit | undefined => dialogs.loaded();

/** Loads the kit (once). */
export const loadKit = (): Promise<DialogKit> => dialogs.load();

/** Runs the call with the kit, in call order, once it is there (at once when it already is). */
export function withKit(call: (kit: DialogKit) => void): void {
  dialogs.run(call);
}

/** Test helper: forget the kit, as at start. */
export function resetKitForTests(): void {
  dialogs.reset();
}
