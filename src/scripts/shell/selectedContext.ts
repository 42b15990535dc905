/**
 * The selected context as the router knows it: from the user-information model once the
 * account is there, and before that from the user information stored last, which is the
 * context the model selects as it starts. The screens made per visit and the long-lived screens
 * whose code comes later take it from here; a page asked for before any context is known waits
 * for one.
 */
import { App, type ContextSource } from './app';
import { onAccountLeft } from './account';
import { segment } from '../data/serverAccess';
import { Storage } from '../data/storage';
import { idText } from '../data/values';
import { infoutilisateurKey, type ListContext } from '../data/resourceRows';
import { PART_WAIT_MS } from './onDemandPart';
import { fragmentValue } from './urlParams';

/** What the router needs of the user-information model. */
export interface RoutingContext {
  idEleveSelectionne?: string | number;
  idEtablissementSelectionne?: string | number;
  currentPermissions?: string;
  xiti?: unknown;
  setEleveSelectionne(id: string): void;
  setEtablissementSelectionne(id: string): void;
}

/** The selection and permissions of a context, whoever holds them (the model or a stored copy). */
export interface SelectedContext {
  idEleveSelectionne?: unknown;
  idEtablissementSelectionne?: unknown;
  currentPermissions?: unknown;
}

let model: RoutingContext | undefined;
/** The context of the last "refresh:views". */
let lastSource: ContextSource | undefined;
/** Brings the account (and so the model) when a link asks for a context before it is there. */
let accountLoader: (() => Promise<boolean>) | undefined;
const waiters = new Set<() => void>();

function hasSelection(c: SelectedContext | undefined): boolean {
  return idText(c?.idEleveSelectionne) !== undefined || idText(c?.idEtablissementSelectionne) !== undefined;
}

/** The user information stored last, whatever its context (a plain object), or undefined. */
export function storedInfo(): (SelectedContext & Record<string, unknown>) | undefined {
  const stored = Storage.getItem<unknown>(infoutilisateurKey({}), true);
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as SelectedContext & Record<string, unknown>)
    : undefined;
}

/** The context the user-information model follows at start: that of the user information stored last. */
export function lastStoredContext(): ListContext {
  const last = storedInfo();
  const etab = idText(last?.idEtablissementSelectionne);
  if (etab !== undefined) return { idetab: etab };
  const eleve = idText(last?.idEleveSelectionne);
  return eleve !== undefined ? { ideleve: eleve } : {};
}

function wake(): void {
  for (const waiter of [...waiters]) waiter();
}

export function setRoutingContext(context: RoutingContext | undefined): void {
  model = context;
  wake();
}

/** Who brings the account when a page needs the model before it is there (start-up gives it). */
export function setAccountLoader(loader: (() => Promise<boolean>) | undefined): void {
  accountLoader = loader;
}

/**
 * The selected context now: the model's once it has selected one, else the last one announced,
 * else the one stored last; undefined while none is known (before the first answer of a first
 * start).
 */
export function routingContext(): SelectedContext | undefined {
  if (model && hasSelection(model)) return model;
  if (lastSource) return lastSource[0] as SelectedContext;
  return storedInfo();
}

/** The model itself, for the analytics parameters it holds; undefined before the account is there. */
export function routingModel(): RoutingContext | undefined {
  return model;
}

/**
 * The context for a long-lived screen whose code arrives now: the last one announced, else the
 * user information stored last (so that its stored copy shows before the server has answered).
 */
export function contextSource(): ContextSource | undefined {
  if (lastSource) return lastSource;
  const stored = storedInfo();
  return stored ? [stored] : undefined;
}

/** Whether the context is known (possibly as "none selected"). */
export function contextKnown(): boolean {
  return routingContext() !== undefined;
}

/**
 * Whether the selected context offers the function of that code. Until the model holds user
 * information (its first read is on its way), the permissions are those announced last, else
 * those stored last.
 */
export function offers(code: string): boolean {
  const holders = [model, lastSource?.[0] as SelectedContext | undefined, storedInfo()];
  const p = holders.map((h) => h?.currentPermissions).find((v) => typeof v === 'string');
  return typeof p === 'string' && p.includes(code);
}

/** Resolves true once `ready()` holds, false when it does not within the wait. */
function waitFor(ready: () => boolean): Promise<boolean> {
  if (ready()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      waiters.delete(check);
      clearTimeout(timer);
      resolve(ok);
    };
    const check = () => {
      if (ready()) done(true);
    };
    const timer = setTimeout(() => done(false), PART_WAIT_MS);
    waiters.add(check);
  });
}

/** Resolves true once a context is known, false when none is within the wait. */
export function whenContextKnown(): Promise<boolean> {
  return waitFor(contextKnown);
}

/** Whether the address asks for a pupil or an establishment. */
export function asksForContext(address: string): boolean {
  return fragmentValue('ideleve', address) !== undefined || fragmentValue('idetab', address) !== undefined;
}

/** Resolves true once the model is there to take a selection (its account loaded), false when it fails or hangs. */
export function whenModel(): Promise<boolean> {
  if (model) return Promise.resolve(true);
  const loading = accountLoader?.() ?? Promise.resolve(false);
  // The account's view gives the router its model as it is made, with the account's arrival.
  return loading.then((loaded) => loaded && waitFor(() => model !== undefined));
}

/**
 * Switches to the pupil or establishment of the link when it is not the selected one. An id that
 * no request path would take (`segment`) selects nothing.
 */
export function selectContext(address: string): void {
  const ctx = model;
  if (!ctx) return;
  const wanted = (value: string | undefined, selected: unknown): value is string =>
    value !== undefined && value !== String(selected ?? '') && segment(value) !== undefined;
  const eleve = fragmentValue('ideleve', address);
  if (wanted(eleve, ctx.idEleveSelectionne)) ctx.setEleveSelectionne(eleve);
  const etab = fragmentValue('idetab', address);
  if (wanted(etab, ctx.idEtablissementSelectionne)) ctx.setEtablissementSelectionne(etab);
}

function announced(source: ContextSource): void {
  lastSource = source;
  wake();
}

/** Follows the announced context (the router's installation does); the answer stops following. */
export function followContext(): () => void {
  App.subscribe('refresh:views', announced, followContext);
  return () => App.unsubscribe('refresh:views', announced, followContext);
}

// What was announced for the account left does not outlive it.
onAccountLeft(() => {
  lastSource = undefined;
});

/** Test helper: no model, nothing announced. */
export function resetSelectedContextForTests(): void {
  model = undefined;
  lastSource = undefined;
  accountLoader = undefined;
  waiters.clear();
}
