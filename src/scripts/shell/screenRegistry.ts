/**
 * The screen registry: one loader per page id, each page's code a part loaded on demand. Once
 * loaded, a page's screens are installed: a long-lived screen is started (once), a per-visit
 * screen gets its slot. Installing never waits for anything but the page's own code (the dialogs
 * come on their first use).
 */
import { App, type ContextSource } from './app';
import { onDemandPart, type OnDemandPart } from './onDemandPart';
import { registerScreen, type ScreenFactory } from './visitSlots';
import { contextSource } from './selectedContext';
import { setOnline } from '../kit/dom';
import { layOutAhead } from '../platform/pages';
import { log } from './log';
import { whenIdle } from './firstFrame';

/**
 * What a screen's chunk gives once loaded. A long-lived screen is started once, with the context
 * known when its code arrives (undefined when none is), and follows the context from then on; a
 * per-visit screen is made before each visit of its page, in a slot.
 */
export interface ScreenDefinition {
  start?(source: ContextSource | undefined): void;
  visit?: { slot: string; create: ScreenFactory; unloadWhenLeft?: boolean };
  /**
   * What a per-visit screen does ahead of its first visit, in an idle moment once its code is
   * in (a long-lived screen, drawn in its hidden page, has its page laid out ahead instead).
   */
  prepare?(): void;
}

/** Fetches the code of a page's screens (a dynamic import, so that each screen is a chunk). */
export type ScreenLoader = () => Promise<ScreenDefinition>;

/** The screen registry: one loader per page id. */
export type ScreenTable = Record<string, ScreenLoader>;

const parts = new Map<string, OnDemandPart<ScreenDefinition>>();
const started = new Set<NonNullable<ScreenDefinition['start']>>();
/** What the last read of the user information said of the server. */
let serverUnreachable = false;

/**
 * The work done ahead for the pages whose code came, one piece per idle moment with room for it
 * (a page's layout takes milliseconds), in order.
 */
const ahead: Array<() => void> = [];

function planAhead(): void {
  whenIdle(() => {
    const work = ahead.shift();
    try {
      work?.();
    } catch (error) {
      log('préparation', error);
    }
    if (ahead.length) planAhead();
  });
}

function doAhead(work: () => void): void {
  ahead.push(work);
  if (ahead.length === 1) planAhead();
}

function install(pageId: string, definition: ScreenDefinition): void {
  if (definition.visit) {
    const { slot, create, unloadWhenLeft } = definition.visit;
    registerScreen(pageId, slot, create, unloadWhenLeft ?? true);
  }
  const start = definition.start;
  if (start && !started.has(start)) {
    started.add(start);
    const source = contextSource();
    start(source);
    // Started after the user information found the server unreachable: a copy still valid
    // read now has asked nobody, and the indicator keeps what the user information said.
    if (source && serverUnreachable) setOnline(false);
    doAhead(() => layOutAhead(pageId));
  }
  const prepare = definition.prepare;
  if (prepare) doAhead(() => prepare());
}

/** Adds the loaders of a screen table to the registry. */
export function registerScreens(table: ScreenTable): void {
  for (const [pageId, loader] of Object.entries(table))
    parts.set(
      pageId,
      onDemandPart('de ' + pageId, loader, (definition) => install(pageId, definition)),
    );
}

/** Whether the page has code that is not installed yet. */
export function awaitsCode(pageId: string): boolean {
  const part = parts.get(pageId);
  return part !== undefined && part.loaded() === undefined;
}

/** The page's code loaded and installed, or false when it failed or has not come in time. */
export function codeInTime(pageId: string): Promise<boolean> {
  return parts.get(pageId)?.inTime() ?? Promise.resolve(true);
}

/** Loads and installs the screens of a page once; answers whether they are there. */
export function loadScreen(pageId: string): Promise<boolean> {
  const part = parts.get(pageId);
  if (!part) return Promise.resolve(true);
  return part.load().then(
    () => true,
    () => false,
  );
}

/**
 * Resolves when the network is up. A module that fails to arrive stays failed for the life of the
 * page in a browser, so the prefetch does not ask for code while the phone is offline.
 */
function whenOnline(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

/**
 * Loads the code of every registered screen not loaded yet, one after the other; `first` (the
 * dialogs) is asked for before them, and not waited for: a part left hanging holds nothing back.
 */
export async function loadAllScreens(first?: () => Promise<unknown>): Promise<void> {
  await whenOnline();
  void first?.().catch(() => undefined);
  for (const pageId of parts.keys()) {
    await whenOnline();
    await loadScreen(pageId);
  }
}

function serverState(code: 0 | 1 | 2): void {
  serverUnreachable = code !== 0;
}

/** Follows what the user information says of the server (the router's installation does); the answer stops. */
export function followServerState(): () => void {
  App.subscribe('changeOnLine:Info', serverState, followServerState);
  return () => App.unsubscribe('changeOnLine:Info', serverState, followServerState);
}

/** Test helper: an empty registry. */
export function resetRegistryForTests(): void {
  parts.clear();
  started.clear();
  ahead.length = 0;
  serverUnreachable = false;
}
