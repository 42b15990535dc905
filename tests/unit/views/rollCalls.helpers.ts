/*
 * Builds roll calls, a day holding them and a list of absence reasons as fixed test data, set on 5
 * March 2026 unless a caller passes other dates.
 */
import type { Appel, JourAppels } from '../../../src/scripts/models/VscAbsencesAppelsRecapModel';

export const DAY = new Date(2026, 2, 5, 0, 0, 0).getTime();
/**
 * Expects day as local midnight in milliseconds: '10:55' is 655 minutes, so 39,300,000 ms are
 * added to it.
 */
export const at = (hhmm: string, day = DAY) => {
  const [h, m] = hhmm.split(':').map(Number);
  return day + (h * 60 + m) * 60_000;
};

/** A roll call of `n` pupils, 10:00 to 10:55, with the records given by pupil position. */
export function appel(
  idAppel: number,
  n: number,
  records: Record<number, Record<string, unknown>> = {},
  more: Partial<Appel> = {},
): Appel {
  // Pupil ids count up from 1000, and a pupil without a record has no absenceEleveAppel key.
  // Fields in records and more are spread after the defaults and replace them, so passing
  // listeElevesAppel drops the generated pupils.
  return {
    idAppel,
    dateDebut: at('10:00'),
    dateFin: at('10:55'),
    libelleGroupe: '4e B',
    libelleMatiere: 'Mathématiques',
    isEnCours: false,
    isValide: false,
    isModifiable: true,
    listeElevesAppel: Array.from({ length: n }, (_, i) => ({
      idEleve: 1000 + i,
      nomEleve: `NOM${i}`,
      prenomEleve: `Prénom${i}`,
      ...(records[i]
        ? {
            absenceEleveAppel: {
              type: 'absence',
              dateDebut: at('10:00'),
              dateFin: at('10:55'),
              modifiable: true,
              ...records[i],
            },
          }
        : {}),
    })) as Appel['listeElevesAppel'],
    ...more,
  };
}

export const MOTIFS = [
  { idMotif: 1, libelleMotif: 'Maladie' },
  { idMotif: 2, libelleMotif: 'Rendez-vous médical' },
  { idMotif: 4, libelleMotif: 'Transport' },
];

export function jour(listeAppels: Appel[], dateDuJour = DAY): JourAppels {
  return { dateDuJour, listeAppels, listeMotifs: MOTIFS };
}
