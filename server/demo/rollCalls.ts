// The teacher's roll calls of the day, made again each day: one under way at the time they
// are made, one already validated (still modifiable), one no longer modifiable that was never
// validated, and one without any record.
//
// Forms chosen: `idAppel`, `idEleve`, `idAbsence` and `idMotif` are numbers; `dateDuJour` is
// the day's midnight (school time). Records marked `modifiable` false come from the school
// life office and are locked for the teacher.
import type { RecordRow, RollCallRow } from '../repositories/rollCalls.js';
import { LEA, type Pupil } from './people.js';
import { at, dayStart, minutesOfDay } from './time.js';

export const MOTIFS = [
  'Maladie',
  'Rendez-vous médical',
  'Raison familiale',
  'Transport',
  'Convocation',
  'Panne de réveil',
  'Sans motif',
];

/** A reason given by the school life office, not offered to teachers. */
export const UNLISTED_MOTIF = 99;

const LENGTH = 55;

interface Plan {
  groupe: string;
  matiere: string;
  start: number;
  valide: boolean;
  modifiable: boolean;
  records: { pupil: number; type: string; motif?: number; locked?: boolean }[];
}

/** Start (minutes after midnight) of lessons around `nowMin`, kept inside the day. */
function slots(nowMin: number): { current: number; others: number[] } {
  const current = Math.min(Math.max(0, Math.floor(nowMin / 5) * 5 - 20), 24 * 60 - LENGTH - 1);
  const candidates = [-240, -120, 120, -360, 240, 360]
    .map((d) => current + d)
    .filter((s) => s >= 0 && s + LENGTH < 24 * 60);
  return { current, others: candidates.slice(0, 3).sort((a, b) => a - b) };
}

export function rollCalls(
  etabUid: string,
  now: number,
  pupils: Pupil[],
  ids: { rollCall: number; record: number },
): { call: RollCallRow; pupils: string[]; records: Omit<RecordRow, 'roll_call_id'>[] }[] {
  const day = dayStart(now);
  const { current, others } = slots(minutesOfDay(now));
  const [early, middle, late] = others;
  const plans: Plan[] = [
    {
      groupe: '4e B',
      matiere: 'Mathématiques',
      start: current,
      valide: false,
      modifiable: true,
      records: [
        { pupil: 3, type: 'absence', motif: 1 },
        { pupil: 8, type: 'retard' },
        { pupil: 15, type: 'dispense', motif: 2, locked: true },
      ],
    },
    {
      groupe: '6e A',
      matiere: 'Mathématiques',
      start: early,
      valide: true,
      modifiable: true,
      records: [
        { pupil: 1, type: 'absence', motif: 3 },
        { pupil: 5, type: 'depart', motif: 2 },
        { pupil: 12, type: 'absence', locked: true, motif: 1 },
        { pupil: 20, type: 'retard', motif: 4 },
      ],
    },
    // Never taken, and closed since: it may no longer be validated. One record carries a
    // reason of the school life office that the teacher's list does not hold.
    {
      groupe: '3e A',
      matiere: 'Mathématiques',
      start: middle,
      valide: false,
      modifiable: false,
      records: [
        { pupil: 4, type: 'absence', motif: 1, locked: true },
        { pupil: 9, type: 'retard', motif: 4, locked: true },
        { pupil: 14, type: 'absence', motif: UNLISTED_MOTIF, locked: true },
      ],
    },
    { groupe: '5e C', matiere: 'Mathématiques', start: late, valide: false, modifiable: true, records: [] },
  ];
  return plans
    .filter((p) => p.start !== undefined)
    .sort((a, b) => a.start - b.start)
    .map((p) => {
      const id = ids.rollCall++;
      const hh = (m: number) =>
        `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      const debut = at(day, hh(p.start));
      const fin = at(day, hh(p.start + LENGTH));
      const members = pupils.filter((x) => x.classe === p.groupe);
      return {
        call: {
          id,
          etab_uid: etabUid,
          day,
          date_debut: debut,
          date_fin: fin,
          libelle_groupe: p.groupe,
          libelle_matiere: p.matiere,
          is_valide: Number(p.valide),
          is_modifiable: Number(p.modifiable),
        },
        pupils: members.map((m) => m.uid),
        records: p.records
          .filter((r) => r.pupil < members.length && members[r.pupil].uid !== LEA.uid)
          .map((r) => ({
            id: ids.record++,
            pupil_uid: members[r.pupil].uid,
            type: r.type,
            date_debut: r.type === 'depart' ? fin - 10 * 60_000 : debut,
            date_fin: r.type === 'retard' ? debut + 10 * 60_000 : fin,
            id_motif: r.motif ?? null,
            modifiable: Number(!r.locked && p.modifiable),
          })),
      };
    });
}
