/**
 * The phone form of the handover: the file goes to the app's cache directory (no permission
 * asked, cleaned by the system), then the share sheet offers it. Loaded only on a phone.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FichierPartage, IssuePartage } from './share';

export async function partagerNatif(fichier: FichierPartage): Promise<IssuePartage> {
  const { uri } = await Filesystem.writeFile({
    path: fichier.nom,
    data: fichier.texte,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  try {
    await Share.share({ title: fichier.titre, dialogTitle: fichier.titre, files: [uri] });
    return 'remis';
  } catch (error) {
    // Closing the sheet is the user's choice, not a failure (the plugins say it in their message).
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'annule';
    throw error;
  }
}
