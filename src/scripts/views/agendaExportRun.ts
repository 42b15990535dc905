/**
 * What a tap on "Exporter vers l'agenda" does, loaded at the first tap: the timetable and the
 * work to do of the context, as stored (the screen's own copy in place of its stored one), made
 * into one iCalendar file and handed over as the platform does it. Nothing to export gives the
 * notice instead of a file. Works offline: only stored copies are read.
 */
// The texts of the screens first, as in every chunk loaded on demand.
import '../kit/onDemandPrelude';
import type { ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import { Popup } from '../kit/popup';
import { Storage } from '../data/storage';
import { contextOf, Resources, type ListContext } from '../data/resources';
import { construireAgenda, type ContexteAgenda } from '../models/diaryExport';
import { getPartage } from '../platform/share';
import { permis } from './viewParts';
import type { PageAgenda } from './agendaExport';

const ACTUAL = '-actual-date';

function contexte(source: ContextSource): ContexteAgenda | undefined {
  const ctx = contextOf(source);
  const nom = (source[0] as { nomContextCourant?: unknown } | undefined)?.nomContextCourant;
  const named = typeof nom === 'string' && nom.trim() ? { nom } : {};
  if (ctx.ideleve) return { type: 'ideleve', id: ctx.ideleve, ...named };
  if (ctx.idetab) return { type: 'idetablissement', id: ctx.idetab, ...named };
  return undefined;
}

/** A stored copy of the context and the date of its data; none when the context does not offer it. */
function copie(
  source: ContextSource,
  page: PageAgenda,
  resource: { key(ctx: ListContext): string | undefined },
  ecran: { page: PageAgenda; copie: unknown },
): { copie?: unknown; date?: number } {
  if (!permis(source, page)) return {};
  const key = resource.key(contextOf(source));
  if (!key) return {};
  const date = Storage.getItem<number>(key + ACTUAL, true);
  const held = ecran.page === page && ecran.copie !== undefined ? ecran.copie : Storage.getItem(key, true);
  return { copie: held, date: typeof date === 'number' ? date : undefined };
}

export async function exporterAgenda(
  source: ContextSource,
  page: PageAgenda,
  copieEcran: unknown,
): Promise<void> {
  const ctx = contexte(source);
  if (!ctx) return;
  const ecran = { page, copie: copieEcran };
  const calendrier = copie(source, 'cdt-calendrier', Resources.calendrier, ecran);
  const travaux = copie(source, 'cdt-travaux', Resources.travaux, ecran);
  const sortie = construireAgenda({
    contexte: ctx,
    calendrier: calendrier.copie,
    travaux: travaux.copie,
    dateCalendrier: calendrier.date,
    dateTravaux: travaux.date,
    maintenant: Date.now(),
  });
  if (sortie.vide) {
    Popup.showAlert(Messages.AGENDA_RIEN_A_EXPORTER);
    return;
  }
  await getPartage().partager({
    nom: sortie.nomFichier,
    texte: sortie.texte,
    type: 'text/calendar',
    titre: Messages.AGENDA_EXPORTER,
  });
}
