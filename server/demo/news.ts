// News of the collège and their articles.
//
// Forms chosen:
// - `type`: "information", "alerte", "avertissement", "actualite", "evenement", and one
//   "ALERTE" written in capitals (the app compares in lower case);
// - `codeEmetteur`: "etablissement", "academie", "departement", "viescolaire" (the usual
//   emitters, meant to have an icon in the app) and "cdi", "foyer" (rare ones, meant to show
//   the default icon); some items have none;
// - article `pjs`: records with `name` and `url`, and plain texts (names alone).
import type { NewsRow } from '../repositories/news.js';
import { ENT_URL, link, notSupported, richImage, schemeRelativeFrame, wideTable } from './content.js';
import { ETAB, FORMER_ETAB } from './people.js';
import { at, dayStart, shiftDays } from './time.js';

/**
 * Source form of one article, with its age instead of a date and flags instead of finished values.
 * `news` turns it into a database row: the optional fields left out here become null columns
 * there, and `uid`, establishment and address are worked out from the item's position in `ITEMS`.
 */
interface Item {
  /**
   * Whole days back from the day of `now`; 0 is that same day. It must not be negative, since the
   * value is negated to go back in time.
   */
  daysAgo: number;
  /**
   * Clock time as "HH:MM", put on the day that `daysAgo` gives.
   */
  time: string;
  /**
   * Either "tous", "personnels" or the exact name of a class, such as "4e B", spelled as in the
   * pupils' `classe`. It is copied to the row as it stands.
   */
  audience: string;
  type: string;
  titre: string;
  auteur: string;
  code?: string;
  /**
   * A flag, not an address: when true, `news` builds the address from the item's `uid`; when false
   * or left out, the column is null.
   */
  url?: boolean;
  /**
   * Plain texts and records may be mixed in one list, and a record may lack its `url`. The list is
   * stored as JSON text; leaving it out gives null, whereas an empty list would be stored as "[]".
   */
  pjs?: unknown[];
  html: string;
}

/**
 * Wraps each argument in its own paragraph, so p('a', 'b') gives `<p>a</p><p>b</p>`. Nothing is
 * escaped, which lets callers pass links inside a sentence; a literal `<` or `&` must therefore be
 * written as an HTML entity. Tables, images and frames are joined between calls rather than passed
 * in.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * Every row needs seven cells to line up with the seven headers: the name of the course, five
 * days, then the allergens. It is built once, when the module loads, and placed between two
 * paragraphs of the canteen article.
 */
const MENU = wideTable(
  'Menus de la semaine',
  ['', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Allergènes'],
  [
    [
      'Entrée',
      'Carottes râpées',
      'Salade de lentilles',
      'Betteraves',
      'Taboulé',
      'Concombre à la crème',
      'Gluten, lait',
    ],
    [
      'Plat',
      'Poulet basquaise',
      'Lasagnes',
      'Hachis parmentier',
      'Poisson pané',
      'Couscous végétarien',
      'Gluten, œuf',
    ],
    ['Dessert', 'Yaourt', 'Pomme', 'Crème vanille', 'Compote', 'Tarte aux poires', 'Lait'],
  ],
);

/**
 * Position matters here. It sets each `uid`, so inserting an item in the middle renumbers those
 * after it and changes their addresses, and the last entry is the one given to the former
 * establishment. The order is not strictly by date: the three final items go back to 1, 5 and 9
 * days.
 */
const ITEMS: Item[] = [
  {
    daysAgo: 0,
    time: '07:45',
    audience: 'tous',
    type: 'alerte',
    titre: 'Grève des transports scolaires ce matin',
    auteur: 'M. Bernard, principal',
    code: 'etablissement',
    url: true,
    html: p(
      'En raison d’un mouvement social, plusieurs lignes de car ne circulent pas ce matin.',
      'Les élèves absents pour cette raison seront excusés. Les cours sont maintenus.',
    ),
  },
  {
    daysAgo: 1,
    time: '16:30',
    audience: 'tous',
    type: 'information',
    titre: 'Menus de la cantine',
    auteur: 'Service de restauration',
    code: 'etablissement',
    url: true,
    pjs: [{ name: 'Menus du mois.pdf', url: `${ENT_URL}/docs/menus.pdf` }, 'Charte de la restauration.pdf'],
    html:
      p('Voici les menus de la semaine. Ils peuvent changer selon les livraisons.') +
      MENU +
      p(
        `Le détail des allergènes est affiché au self et sur ${link('/restauration', 'la page de la restauration')}.`,
      ),
  },
  {
    daysAgo: 2,
    time: '10:00',
    audience: 'tous',
    type: 'evenement',
    titre: 'Portes ouvertes du collège',
    auteur: 'M. Bernard, principal',
    code: 'etablissement',
    url: true,
    pjs: [{ name: 'Programme des portes ouvertes.pdf', url: `${ENT_URL}/docs/portes-ouvertes.pdf` }],
    html:
      richImage('Portes ouvertes', '#1d4f91') +
      p(
        'Le collège ouvre ses portes samedi de 9 h à 12 h. Les familles pourront visiter les salles et rencontrer les équipes.',
        'Une visite filmée est disponible ci-dessous.',
      ) +
      schemeRelativeFrame('portes-ouvertes') +
      notSupported('visite interactive') +
      p(
        `Inscriptions : ${link('/inscriptions', 'formulaire en ligne')} ou par courriel à <a href="mailto:secretariat@tilleuls.corvenne.example">secretariat@tilleuls.corvenne.example</a>.`,
      ),
  },
  {
    daysAgo: 3,
    time: '09:15',
    audience: 'tous',
    type: 'avertissement',
    titre: 'Rappel : téléphones portables',
    auteur: 'M. Petit, CPE',
    code: 'viescolaire',
    html: p(
      'Nous rappelons que l’usage du téléphone portable est interdit dans l’enceinte du collège, y compris pendant les récréations.',
    ),
  },
  {
    daysAgo: 4,
    time: '14:20',
    audience: '4e B',
    type: 'information',
    titre: 'Sortie au musée pour la 4e B',
    auteur: 'Mme Roux, professeure de français',
    url: true,
    pjs: ['Autorisation de sortie.pdf'],
    html:
      p(
        'La classe de 4e B visitera le musée des Beaux-Arts jeudi prochain.',
        'Merci de rendre l’autorisation signée avant lundi.',
      ) + richImage('Musée des Beaux-Arts', '#7a3e9d'),
  },
  {
    daysAgo: 6,
    time: '11:00',
    audience: '6e A',
    type: 'actualite',
    titre: 'La 6e A au cross du collège',
    auteur: 'M. Garnier, professeur d’EPS',
    code: 'foyer',
    html:
      p('Bravo à tous les élèves de 6e A qui ont couru le cross vendredi !') +
      richImage('Cross 2025', '#2e7d32'),
  },
  {
    daysAgo: 8,
    time: '08:30',
    audience: 'tous',
    type: 'ALERTE',
    titre: 'Exercice d’évacuation incendie',
    auteur: 'M. Bernard, principal',
    code: 'etablissement',
    html: p(
      'Un exercice d’évacuation aura lieu dans la semaine. Les consignes sont affichées dans chaque salle.',
    ),
  },
  {
    daysAgo: 10,
    time: '17:00',
    audience: 'tous',
    type: 'information',
    titre: 'Nouveaux livres au CDI',
    auteur: 'Mme Faure, professeure documentaliste',
    code: 'cdi',
    url: true,
    html: p(
      'Le CDI a reçu une cinquantaine de nouveaux romans et bandes dessinées.',
      link('/cdi/nouveautes', 'Voir la liste'),
    ),
  },
  {
    daysAgo: 13,
    time: '12:00',
    audience: 'tous',
    type: 'information',
    titre: 'Bourses de collège : dossiers à rendre',
    auteur: 'Conseil départemental de la Corvenne',
    code: 'departement',
    url: true,
    pjs: [{ name: 'Dossier de bourse.pdf', url: `${ENT_URL}/docs/bourses.pdf` }, { name: 'Notice.pdf' }],
    html: p('Les dossiers de demande de bourse sont à déposer au secrétariat avant la fin du mois.'),
  },
  {
    daysAgo: 17,
    time: '15:45',
    audience: 'tous',
    type: 'avertissement',
    titre: 'Vigilance météo : neige et verglas',
    auteur: 'Académie de Brandale',
    code: 'academie',
    html: p(
      'En cas de vigilance orange, les transports scolaires peuvent être suspendus. Consultez l’ENT avant de partir.',
    ),
  },
  {
    daysAgo: 21,
    time: '10:30',
    audience: 'tous',
    type: 'actualite',
    titre: 'Élection des délégués',
    auteur: 'M. Petit, CPE',
    code: 'viescolaire',
    html: p('Les délégués de classe ont été élus. Félicitations à eux !'),
  },
  {
    daysAgo: 28,
    time: '09:00',
    audience: 'tous',
    type: 'evenement',
    titre: 'Concert de la chorale',
    auteur: 'M. Lambert, professeur d’éducation musicale',
    html: p('La chorale du collège donnera son concert de fin de trimestre dans la salle polyvalente.'),
  },
  {
    daysAgo: 1,
    time: '18:00',
    audience: 'personnels',
    type: 'information',
    titre: 'Conseil pédagogique jeudi',
    auteur: 'M. Bernard, principal',
    code: 'etablissement',
    pjs: ['Ordre du jour.pdf'],
    html: p('Le conseil pédagogique se réunira jeudi à 17 h en salle des professeurs.'),
  },
  {
    daysAgo: 5,
    time: '13:00',
    audience: 'personnels',
    type: 'avertissement',
    titre: 'Saisie des appréciations',
    auteur: 'Secrétariat de direction',
    code: 'etablissement',
    html: p('La saisie des appréciations du trimestre ferme vendredi à minuit.'),
  },
  {
    daysAgo: 9,
    time: '08:00',
    audience: 'tous',
    type: 'information',
    titre: 'Fermeture exceptionnelle',
    auteur: 'Collège Jean Rostand',
    code: 'etablissement',
    html: p('Le collège sera fermé lundi pour travaux.'),
  },
];

/**
 * Builds one row for each item, with no randomness, so the same `now` gives the same rows.
 * `generateSchool` inserts them once; on a later day `ensureSchoolDay` shifts the stored `date`
 * column instead of calling this again, so a change to `ITEMS` reaches an existing database only
 * when the school is generated anew.
 */
export function news(now: number): NewsRow[] {
  const today = dayStart(now);
  return ITEMS.map((item, i) => {
    // Runs from 5001 for the first item to 5015 for the fifteenth.
    const uid = 5001 + i;
    // Only the last item belongs to the former establishment, so anything appended to `ITEMS`
    // would take its place there.
    const etab = i === ITEMS.length - 1 ? FORMER_ETAB.uid : ETAB.uid;
    // The cap on `date` matters for the item of the day itself: if the school is generated at
    // 07:00, its 07:45 becomes 06:59, one minute before `now`. The margin grows by a minute per
    // position, so capped items would keep distinct times, the earlier in the list being the
    // newer. Items a day old or more already lie further back than their margin and keep their own
    // time.
    return {
      uid,
      etab_uid: etab,
      audience: item.audience,
      type: item.type,
      titre: item.titre,
      // never in the future, even when the server starts before the time of the day's news
      date: Math.min(at(shiftDays(today, -item.daysAgo), item.time), now - 60_000 * (i + 1)),
      auteur: item.auteur,
      code_emetteur: item.code ?? null,
      url: item.url ? `${ENT_URL}/actualites/${uid}` : null,
      pjs: item.pjs ? JSON.stringify(item.pjs) : null,
      code_html: item.html,
    };
  });
}
