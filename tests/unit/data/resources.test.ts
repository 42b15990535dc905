/**
 * Every resource of the table, read through the cached fetch and its model's own hooks, against
 * thousands of generated answers: wrong types, missing and extra fields, huge and negative
 * numbers, "__proto__" keys, envelopes of every type, odd headers and statuses. Nothing may throw
 * out of a read, every stored item must read back, and Object.prototype must stay clean.
 * The screens to come add their resource to the table.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

const restart = vi.hoisted(() => ({ reload: vi.fn() }));
vi.mock(import('../../../src/scripts/shell/account'), async (original) => ({ ...(await original()), ...restart }));

import { App } from '../../../src/scripts/shell/app';
import { Storage } from '../../../src/scripts/data/storage';
import { Resources } from '../../../src/scripts/data/resources';
import { InfoActusCollection } from '../../../src/scripts/collections/InfoActusCollection';
import { InfoActusModel } from '../../../src/scripts/models/InfoActusModel';
import { InfoUtilisateurModel } from '../../../src/scripts/models/InfoUtilisateurModel';
import { MsgInfoConsulterModel } from '../../../src/scripts/models/MsgInfoConsulterModel';
import { settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const NOW = 1_780_000_000_000;
const RUNS = 400;

interface Row {
  resource: keyof typeof Resources;
  /** Makes the model and starts one read of it; the model is read again with the same call. */
  read: () => () => void;
  /** Where its copy lives, for the copy stored before the read. */
  key: string;
  /** The attributes the rest of the app reads of the model. */
  inspect?: (model: unknown) => unknown;
}

const table: Row[] = [
  {
    resource: 'actus',
    key: 'actualites-ideleve-7',
    read: () => {
      const model = new InfoActusCollection();
      return () => model.fetch([{ idEleveSelectionne: '7' }]);
    },
  },
  {
    resource: 'Actu',
    key: 'article-alerte-5001',
    read: () => {
      const model = new InfoActusModel('5001', 'alerte');
      return () => model.fetch();
    },
  },
  {
    resource: 'infoMessagerie',
    key: 'messagerie-info',
    read: () => {
      const model = new MsgInfoConsulterModel();
      return () => {
        model.fetch();
        void model.nbMessagesNonLus;
      };
    },
  },
  {
    resource: 'infoutilisateur',
    key: 'infoutilisateur-ideleve-11',
    read: () => {
      const model = new InfoUtilisateurModel();
      let first = true;
      return () => {
        if (first) model.setEleveSelectionne('11');
        else model.fetch();
        first = false;
        void [model.eleves, model.etabs, model.protection, model.xiti, model.currentPermissions, model.nom];
        void [
          model.nomContextCourant,
          model.type,
          model.url(),
          model.storageKey(),
          model.hasPermission('cdt-'),
        ];
      };
    },
  },
];

// ---- generated answers ----

const oddKey = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'errmsg',
    'eleves',
    'etabs',
    'uid',
    'nom',
    'permissions',
    'active',
    'type',
    'idEleveSelectionne',
    'idEtablissementSelectionne',
    'protection',
    'xiti',
    'nbMessagesNonLus',
    'titre',
    'texte',
    'id',
    'date',
    'polluted',
  ),
  fc.string({ maxLength: 6 }),
);

const oddNumber = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -1, 1e308, -1e308, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 0.5, 11, 12),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const leaf = fc.oneof(
  oddNumber,
  fc.string({ maxLength: 12 }),
  fc.constantFrom('11', '', 'cdt-calendrier,messagerie', 'vsc-abs-appels-recap', '<b>x</b>'),
  fc.boolean(),
  fc.constant(null),
);

const envelope = fc.record(
  {
    type: fc.oneof(fc.constantFrom('DROP', 'INFO', 'BLOCK', '', 'drop', 'AUTRE'), leaf),
    titre: leaf,
    message: leaf,
    code: leaf,
    tempsvalide: leaf,
  },
  { requiredKeys: [] },
);

/** Any JSON value, with objects whose keys come from the fields the app reads and from "__proto__". */
const { json } = fc.letrec<{ json: unknown; object: Record<string, unknown> }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    tie('object'),
    fc.array(tie('json'), { maxLength: 4 }),
  ),
  object: fc
    .array(fc.tuple(oddKey, fc.oneof(tie('json'), envelope)), { maxLength: 6 })
    // Object.fromEntries makes "__proto__" an own field, as JSON.parse does.
    .map((entries) => Object.fromEntries(entries)),
}));

const body = fc.oneof(
  json,
  fc.record({ errmsg: envelope }),
  json.map((value) =>
    value && typeof value === 'object' ? { ...value, errmsg: { type: 'INFO', code: 1 } } : value,
  ),
);

const header = fc.option(
  fc.oneof(
    fc.constantFrom(
      '',
      ' ',
      'abc',
      '-5',
      '0',
      '1e400',
      'NaN',
      'Infinity',
      '12.5',
      String(NOW),
      String(NOW + 3_600_000),
    ),
    oddNumber.map(String),
  ),
  { nil: undefined },
);

const answer: fc.Arbitrary<ScriptedAnswer> = fc.oneof(
  fc
    .record({
      status: fc.constantFrom(200, 200, 200, 201, 204, 299, 304, 400, 403, 404, 500, 503),
      body,
      date: header,
      expire: header,
      extra: fc.option(fc.tuple(fc.constantFrom('__proto__', 'X-Autre', 'x-orvanex-date'), fc.string()), {
        nil: undefined,
      }),
    })
    .map(({ status, body, date, expire, extra }) => {
      const headers: Record<string, string> = {};
      if (extra) headers[extra[0]] = extra[1];
      if (date !== undefined) headers['X-Orvanex-Date'] = date;
      if (expire !== undefined) headers['X-Orvanex-Expire'] = expire;
      return { status, body, headers };
    }),
  fc.constantFrom<ScriptedAnswer>(
    { network: true },
    { raw: '<html>proxy</html>' },
    { raw: '' },
    { raw: '{"a":' },
  ),
);

const storedCopy = fc.option(
  fc.record({ value: json, actual: fc.option(oddNumber, { nil: undefined }), expire: oddNumber }),
  { nil: undefined },
);

// ---- checks ----

const RAW_KEYS = /(-gesCachedate$|^X-Orvanex-Url$|^X-Orvanex-Auth$)/;

function unreadableItems(): string[] {
  const bad: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    if (RAW_KEYS.test(key)) continue;
    try {
      JSON.parse(localStorage.getItem(key)!);
    } catch {
      bad.push(key);
    }
  }
  return bad;
}

const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort();
let errors: unknown[][];
const app = App as { showLog: boolean };
const showLog = app.showLog;

beforeAll(() => {
  // Every diagnostic is printed, so that an error caught inside a read shows here.
  app.showLog = true;
});

afterAll(() => {
  app.showLog = showLog;
});

beforeEach(() => {
  errors = [];
  const keep = (...args: unknown[]) => {
    if (args.some((a) => a instanceof Error)) errors.push(args);
  };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  App.resetForTests();
});

describe('every answer a resource may get', () => {
  it.each(table)('$resource', async (row) => {
    await fc.assert(
      fc.asyncProperty(storedCopy, answer, answer, async (copy, first, second) => {
        errors.length = 0;
        const { http } = freshApp();
        Storage.addData(App.authHeaderKey, 'jeton');
        if (copy) {
          Storage.setItem(row.key, copy.value, Resources[row.resource].important);
          if (copy.actual !== undefined) Storage.setItem(row.key + '-actual-date', copy.actual, true);
          Storage.setItem(row.key + '-expire-date', copy.expire, true);
        }
        const read = row.read();
        http.auto = first;
        expect(read).not.toThrow();
        await settle();
        // The copy the answer left is read back, from the store or once more from the server.
        Storage.setItem(row.key + '-expire-date', 0, true);
        http.auto = second;
        expect(read).not.toThrow();
        await settle();
        expect(errors).toEqual([]);
        expect(unreadableItems()).toEqual([]);
        expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: RUNS },
    );
  });
});
