/** The roll calls of a day as the screens use them, once read from the server's answer. */
export type TypeAbsence = 'absence' | 'retard' | 'depart' | 'dispense';

export interface AbsenceAppel {
  idAbsence?: string | number;
  type: string;
  dateDebut: number;
  dateFin: number;
  idMotif?: number;
  /** False: the record is locked and the teacher may not change it. */
  modifiable: boolean;
}

export interface EleveAppel {
  idEleve: string | number;
  nomEleve: string;
  prenomEleve: string;
  absenceEleveAppel?: AbsenceAppel;
}

export interface Appel {
  idAppel: string | number;
  dateDebut: number;
  dateFin: number;
  libelleGroupe: string;
  libelleMatiere: string;
  isEnCours: boolean;
  isValide: boolean;
  isModifiable: boolean;
  listeElevesAppel: EleveAppel[];
}

export interface Motif {
  idMotif: number;
  libelleMotif: string;
}

export interface JourAppels {
  dateDuJour: number;
  listeAppels: Appel[];
  listeMotifs: Motif[];
}
