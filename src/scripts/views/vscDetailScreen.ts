/**
 * The assignment-detail page ("vsc-releves-detail"), shared by the report cards (link with
 * "idDevoir") and the latest grades (link with "idNote"); one visit at a time in one slot.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { modeleNotes } from '../models/VscNotesConsulterModel';
import { modeleReleves } from '../models/VscRelevesConsulterModel';
import { fragmentValue, type ScreenDefinition } from '../shell/router';
import { VscNotesDetailView } from './VscNotesDetailView';
import { VscRelevesDetailView } from './VscRelevesDetailView';

export const detailScreen: ScreenDefinition = {
  visit: {
    slot: 'releves-detail',
    create: (address) => {
      const idDevoir = fragmentValue('idDevoir', address);
      const idNote = fragmentValue('idNote', address);
      let view: VscNotesDetailView | VscRelevesDetailView;
      if (idDevoir !== undefined) view = new VscRelevesDetailView(idDevoir, modeleReleves());
      else if (idNote !== undefined) view = new VscNotesDetailView(idNote, modeleNotes());
      else return undefined;
      view.render();
      return view;
    },
  },
};
