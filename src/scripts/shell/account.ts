/**
 * Leaving the account: a blocking or dropping envelope, the deactivation and a new activation
 * all end what the phone held of the account in memory. Whoever keeps account data there (the
 * user-information view and its models) asks to be told, and starts afresh. The reload that
 * follows a dropped account or a deactivation is here too.
 */
import { Storage } from '../data/storage';
import { log } from './log';
import { showSplashscreen } from '../kit/overlay';
import { reloadApp } from '../platform/pages';

type AccountListener = () => void;

const listeners = new Set<AccountListener>();

/** Follows every leaving of the account; the answer stops following. */
export function onAccountLeft(listener: AccountListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells everyone who keeps account data in memory to forget it. */
export function leaveAccount(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      log('Oubli du compte', error);
    }
  }
}

/** Starts the app again from the beginning, once the store has written everything through. */
export function reload(): void {
  showSplashscreen(true);
  void Storage.flush().then(reloadApp, reloadApp);
}
