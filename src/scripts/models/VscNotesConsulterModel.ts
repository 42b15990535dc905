/**
 * The latest grades of the selected context, read through the cached fetch with the same
 * rules as the absences (the model's own change notification, "change:notes" after the stored
 * copy and an answer equal to it, the server's message rules of `VscListeModel`). One model
 * for the whole run: the list screen reads it, the assignment detail looks its grades up.
 */
import { Resources } from '../data/resources';
import { VscListeModel, type Fiche } from './VscListeModel';

export interface NotesData extends Fiche {
  moduleNotesActif?: unknown;
  listeNotes?: unknown;
}

export class VscNotesConsulterModel extends VscListeModel<NotesData> {
  constructor() {
    super(Resources.notes);
  }
}

let instance: VscNotesConsulterModel | undefined;

/** The latest-grades model of the run, made at its first use. */
export function modeleNotes(): VscNotesConsulterModel {
  instance ??= new VscNotesConsulterModel();
  return instance;
}

/** Tests: the next use makes a new model. */
export function oublierModeleNotes(): void {
  instance?.oublierRelecture();
  instance = undefined;
}
