// Schemas of the requests and answers of the mobile API. The answer schemas also make the
// serialization: a field that is not listed here never reaches the app.
import { ID_PATTERN, NUMERIC_ID_PATTERN } from '../settings.js';

/**
 * Builds the JSON schemas the routes give to Fastify for checking requests and serializing
 * answers. Scalar constants are combined by obj and arr into nested records, and params does the
 * same for paths. The routes wrap each successful answer in withErrors, which adds one common
 * error shape. Fragments used by several answers are named once, so changing one changes every
 * answer built on it.
 */
const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;
/**
 * The null has to be listed: a plain string schema would serialize it as an empty text.
 */
const strOrNull = { type: ['string', 'null'] } as const;
/**
 * Both types are needed because jsonId sends identifiers of 1 to 15 digits as numbers and others
 * as texts: "1201" becomes 1201, "a-12" stays a text.
 */
const id = { type: ['integer', 'string'] } as const;
const numOrStr = { type: ['number', 'string'] } as const;
/**
 * Nothing is required by default, so an answer that lacks a field is sent without it instead of
 * failing to serialize.
 */
const obj = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', properties, required }) as const;
const arr = (items: unknown) => ({ type: 'array', items }) as const;

export const identifier = { type: 'string', pattern: ID_PATTERN } as const;
/**
 * Path values arrive as text, hence a string with a pattern; the handlers convert them with
 * Number.
 */
export const numericId = { type: 'string', pattern: NUMERIC_ID_PATTERN } as const;
/**
 * followedContext takes anything other than "ideleve" as an establishment, so this enum is what
 * keeps other words out of the path.
 */
export const contextKind = { type: 'string', enum: ['ideleve', 'idetablissement'] } as const;

/** Path parameters: every one must be a plain identifier. */
export const params = (props: Record<string, unknown>) => ({
  type: 'object',
  properties: props,
  required: Object.keys(props),
});

export const contextParams = params({ kind: contextKind, id: identifier });

/**
 * One shape covers a plain refusal and one that carries an errmsg envelope, since every field is
 * optional.
 */
export const errorAnswer = obj({
  success: bool,
  message: str,
  errmsg: obj({ type: str, titre: str, message: str }),
});

const errors = { 400: errorAnswer, 403: errorAnswer, 404: errorAnswer, 409: errorAnswer };

/**
 * Only 200 and the four error statuses get a schema; an error status added to a route needs its
 * entry in the map above to be filtered too.
 */
export const withErrors = (ok: unknown) => ({ 200: ok, ...errors });

export const successAnswer = obj({ success: bool });

export const activationAnswer = obj({ success: bool, authtoken: str });

/**
 * Pupils and establishments are listed with the same record.
 */
const contextRecord = obj({ uid: id, nom: str, permissions: str, active: bool });
export const userInfoAnswer = obj({
  type: int,
  nom: str,
  eleves: arr(contextRecord),
  etabs: arr(contextRecord),
  idEleveSelectionne: id,
  idEtablissementSelectionne: id,
  protection: arr(str),
  xiti: obj({
    idProjet: str,
    idPlateforme: str,
    idCollectivite: str,
    idEtab: str,
    idXiti: str,
    codeProfil: str,
  }),
});

export const newsAnswer = arr(
  obj({ uid: id, type: str, titre: str, date: int, auteur: str, codeEmetteur: str }),
);

/**
 * An attachment is either a bare text or a name with its url. Articles and lesson contents share
 * this form.
 */
const attachment = { anyOf: [str, obj({ name: str, url: str })] };
export const articleAnswer = obj({
  titre: str,
  auteur: str,
  date: int,
  url: str,
  pjs: arr(attachment),
  codeHTML: str,
  type: str,
});

/**
 * The three activity lists of a lesson all use this short reference; the full content has its own
 * answer.
 */
const activityRef = obj({ uid: id, titre: str, type: str, date: int });
export const calendarAnswer = obj({
  cdtOuvert: bool,
  listeJourCdt: arr(
    obj({
      date: int,
      listeSeances: arr(
        obj({
          idSeance: id,
          hdeb: int,
          hfin: int,
          matiere: str,
          salle: str,
          titre: str,
          flagActif: bool,
          flagModif: bool,
          motifModif: str,
          aRendre: arr(activityRef),
          enSeance: arr(activityRef),
          aFaire: arr(activityRef),
        }),
      ),
    }),
  ),
});

/**
 * Used by both the read and the work-done mark, so the app gets the mark that holds in the same
 * record it already reads.
 */
export const lessonContentAnswer = obj({
  type: str,
  titre: str,
  matiere: str,
  date: int,
  flagTravailAFaire: bool,
  isFaitModifiable: bool,
  flagRealise: bool,
  url: str,
  pjs: arr(attachment),
  codeHTML: str,
});

/** The work-done mark: the whole lesson content record, of which only `flagRealise` counts. */
export const workDoneBody = {
  type: 'object',
  properties: { flagRealise: bool },
  required: ['flagRealise'],
} as const;

export const workAnswer = obj({
  tafOuvert: bool,
  listeTravaux: arr(
    obj({
      date: int,
      listTravail: arr(
        obj({
          uid: id,
          uidSeance: id,
          matiere: str,
          titre: str,
          type: str,
          date: int,
          temps: int,
          flagRealise: bool,
        }),
      ),
    }),
  ),
});

/**
 * Senders and participants go out as a label alone; any other field put on them is dropped.
 */
const libelle = obj({ libelle: str });
export const inboxAnswer = obj({
  communications: arr(
    obj({
      id: int,
      objet: str,
      premieresLignes: str,
      etatLecture: bool,
      expediteurInitial: libelle,
      expediteurActuel: libelle,
      nbParticipations: int,
      pieceJointe: bool,
      dateDernierMessage: int,
    }),
  ),
  nbMaxCommunicationBoiteReception: int,
  nbMaxCommunicationRecues: int,
  nbMaxCaracteresMessage: int,
});

/**
 * A participation may have a null id or a null redacteur. The latter is written out by hand
 * because obj describes objects only.
 */
export const discussionAnswer = obj({
  id: int,
  objet: str,
  participants: arr(libelle),
  modeReponse: str,
  isExpediteurInitial: bool,
  signalable: bool,
  participations: arr(
    obj({
      id: { type: ['integer', 'null'] },
      redacteur: { type: ['object', 'null'], properties: { id: strOrNull, libelle: str } },
      libelleObjet: strOrNull,
      pjs: arr(obj({ name: str })),
      premieresLignes: str,
      dateEnvoi: int,
      typeMessage: str,
      corpsMessage: str,
    }),
  ),
});

export const messagingInfoAnswer = obj({ nbMessagesNonLus: int });

/**
 * minLength stops only the empty string. The upper limit is checked in the route, since it counts
 * a line break as two characters, which a maxLength would not.
 */
export const replyBody = {
  type: 'object',
  properties: { dateEnvoi: num, corpsMessage: { type: 'string', minLength: 1 } },
  required: ['corpsMessage'],
} as const;

export const absencesAnswer = obj({
  listeAbsences: arr(
    obj({ type: str, dateDebut: int, dateFin: int, matiere: str, motif: str, justifiee: bool }),
  ),
});

/**
 * A bare map of properties, not a schema, so that it can be spread into another record. The latest
 * grades add the subject to each grade, while report cards carry it once on the group that holds
 * the grades.
 */
const gradeFields = {
  id,
  note: str,
  bareme: numOrStr,
  date: int,
  moyenne: numOrStr,
  facultatif: bool,
  comptabilise: bool,
  sousMatiere: str,
  titreDevoir: str,
  coefficient: numOrStr,
  appreciation: str,
  commentaireDevoir: str,
  medianeClasse: numOrStr,
  noteMax: numOrStr,
  noteMin: numOrStr,
  pjs: arr(obj({ name: str })),
};

export const gradesAnswer = obj({
  moduleNotesActif: bool,
  listeNotes: arr(obj({ ...gradeFields, matiere: str })),
});

/**
 * The pupil's average may be null, unlike the class average beside it.
 */
export const reportCardsAnswer = arr(
  obj({
    periodeLibelle: str,
    periodeEnCours: str,
    matieres: arr(
      obj({
        matiereLibelle: str,
        moyenneEleve: { type: ['number', 'string', 'null'] },
        moyenneClasse: numOrStr,
        bareme: numOrStr,
        enseignants: arr(str),
        devoirs: arr(obj(gradeFields)),
      }),
    ),
  }),
);

/**
 * Each pupil of a roll call carries at most one such record, and the field is left out when
 * undefined.
 */
const absenceRecord = obj({
  idAbsence: id,
  type: str,
  dateDebut: int,
  dateFin: int,
  idMotif: int,
  modifiable: bool,
});
export const rollCallsAnswer = obj({
  dateDuJour: int,
  listeAppels: arr(
    obj({
      idAppel: id,
      dateDebut: int,
      dateFin: int,
      libelleGroupe: str,
      libelleMatiere: str,
      isEnCours: bool,
      isValide: bool,
      isModifiable: bool,
      listeElevesAppel: arr(
        obj({ idEleve: id, nomEleve: str, prenomEleve: str, absenceEleveAppel: absenceRecord }),
      ),
    }),
  ),
  listeMotifs: arr(obj({ idMotif: int, libelleMotif: str })),
});

/**
 * An empty list of absences is valid, and more than 200 entries are refused. An entry may omit
 * idAbsence, idMotif and modifiable, but if modifiable is sent it must be true: false fails the
 * whole request with 400.
 */
export const validationBody = {
  type: 'object',
  properties: {
    idEtab: id,
    idAppel: id,
    listeAbsencesAppel: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        properties: {
          idAbsence: id,
          idEleve: id,
          type: { type: 'string', enum: ['absence', 'retard', 'depart', 'dispense'] },
          dateDebut: int,
          dateFin: int,
          idMotif: int,
          modifiable: { type: 'boolean', const: true },
        },
        required: ['idEleve', 'type', 'dateDebut', 'dateFin'],
      },
    },
  },
  required: ['idEtab', 'idAppel', 'listeAbsencesAppel'],
} as const;
