/**
 * App: the build's configuration constants and the application-wide event bus.
 * Models announce their reads and changes here; screens subscribe. Nothing else
 * crosses screens.
 */

/** A list of one element, the user-information model, as carried by "refresh:views". */
export type ContextSource = [unknown];

/** Every event of the bus with the arguments it carries. A wrong name or argument does not compile. */
export interface EventCatalogue {
  'refresh:pending': [];
  'refresh:Info': [];
  online: [];
  offline: [];
  'refresh:views': [ContextSource];
  'changeOnLine:Info': [0 | 1 | 2];
  'changeContext:Info': [1 | 2];
  'showBienvenue:Info': [];
  'change:InfoModel': [];
  'render:Info': [];
  'change:infoMessagerie': [];
  'pending:actus': [];
  'pendingend:actus': [date?: number];
  'change:actus': [];
  'pending:Actu': [];
  'pendingend:Actu': [result?: number | false];
  'pending:calendrier': [];
  'pendingend:calendrier': [date?: number];
  'pending:seance': [];
  'pendingend:seance': [result?: number | false];
  'setRealise:seance': [{ realise: boolean; id: string }];
  'pending:travaux': [];
  'pendingend:travaux': [date?: number];
  'pending:msg-boiteReception-consulter': [];
  'pendingend:msg-boiteReception-consulter': [date?: number];
  'change:msg-lu': [{ id: string }];
  'change:msg-supprime': [Record<string, never>];
  'pending:msg-discussion-consulter': [];
  'pendingend:msg-discussion-consulter': [date?: number];
  'pending:msg-info-consulter': [];
  'pendingend:msg-info-consulter': [date?: number];
  'pendingend:reponseOK': [options?: unknown];
  'pendingend:reponseKO': [options?: unknown];
  'pendingend:suppressionOK': [options?: unknown];
  'pendingend:suppressionKO': [options?: unknown];
  signalementKO: [Record<string, never>];
  'pending:vsc-absences-consulter': [];
  'pendingend:vsc-absences-consulter': [date?: number];
  'change:absences': [];
  'pending:vsc-notes-consulter': [];
  'pendingend:vsc-notes-consulter': [date?: number];
  'change:notes': [];
  'pending:vsc-releves-consulter': [];
  'pendingend:vsc-releves-consulter': [date?: number];
  'change:releves': [];
  /** A screen's items were seen: the counts of new items change. */
  'change:vus': [];
  'pending:appels': [];
  'pendingend:appels': [result?: number | false];
  'pending:saveappels': [];
  /** true: accepted; false: failed; 'attente': queued, to be sent when the network returns. */
  'pendingend:saveappels': [saved: boolean | 'attente'];
  /** A roll-call validation of the queue changed: on its way, accepted, refused, waiting, dropped. */
  'change:envoisAppel': [
    {
      etat: 'envoi' | 'acceptee' | 'refusee' | 'attente' | 'retire';
      id: string;
      idEtab: string;
      idAppel: string;
    },
  ];
}

export type EventName = keyof EventCatalogue;
export type Handler<N extends EventName> = (...args: EventCatalogue[N]) => void;

interface Subscription {
  handler: (...args: never[]) => void;
  owner: unknown;
}

const config = __APP_CONFIG__;

/** Diagnostics go through the log switch; the bus has no other dependency. */
function report(error: unknown, name: string): void {
  if (config.showLog) console.error(`Erreur dans un abonné de "${name}"`, error);
}

class EventBus {
  private readonly subscriptions = new Map<EventName, Subscription[]>();

  subscribe<N extends EventName>(name: N, handler: Handler<N>, owner: unknown): void {
    const list = this.subscriptions.get(name) ?? [];
    const sub: Subscription = { handler: handler as Subscription['handler'], owner };
    // A new list, so that a firing in progress reaches only the subscribers it started with.
    this.subscriptions.set(name, [...list, sub]);
  }

  unsubscribe<N extends EventName>(name: N, handler: Handler<N>, owner: unknown): void {
    const list = this.subscriptions.get(name);
    if (!list) return;
    const i = list.findIndex((s) => s.handler === (handler as unknown) && s.owner === owner);
    if (i < 0) return;
    // A copy, so that a firing in progress still reaches the subscribers it started with.
    const next = list.slice(0, i).concat(list.slice(i + 1));
    if (next.length) this.subscriptions.set(name, next);
    else this.subscriptions.delete(name);
  }

  fire<N extends EventName>(name: N, ...args: EventCatalogue[N]): void {
    const list = this.subscriptions.get(name);
    if (!list) return;
    for (const sub of list) {
      try {
        (sub.handler as (...a: EventCatalogue[N]) => void).apply(sub.owner, args);
      } catch (error) {
        // One failing subscriber must not stop the others.
        report(error, name);
      }
    }
  }

  /** Number of subscriptions per event name (diagnostics, tests, benchmarks). */
  subscriptionCounts(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [name, list] of this.subscriptions) out[name] = list.length;
    return out;
  }

  /** Removes every subscription; only tests use it, to start each case from an empty bus. */
  resetForTests(): void {
    this.subscriptions.clear();
  }
}

const constants = {
  version: '3.1.6',
  servUrl: config.servUrl,
  servUrlExt: '/',
  authHeaderKey: 'X-Orvanex-Auth',
  versionHeaderKey: 'X-Orvanex-Vers',
  dateHeaderKey: 'X-Orvanex-Date',
  expireHeaderKey: 'X-Orvanex-Expire',
  tailleMaxContenuCache: 2500000,
  showLog: config.showLog,
  debug: config.debug,
  dureeValideAuthentification: 300,
  urlKey: 'X-Orvanex-Url',
  codePINKey: 'X-Orvanex-CP',
  codePINTime: 'X-Orvanex-CP-Time',
  locale: 'fr' as 'fr' | 'en' | 'es' | 'de',
  /** Hit-collection endpoint of the analytics service. */
  xitiUrl: config.xitiUrl,
} as const;

export type AppConstants = typeof constants;

export const App: EventBus & AppConstants = Object.assign(new EventBus(), constants);
