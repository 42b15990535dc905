/**
 * The texts of every screen and dialog loaded on demand, and the wordings only they use (dates of
 * messages, lateness and departures, absence types). Each chunk loaded on demand imports this
 * module (through ./onDemand), so that its texts are in `Messages` before its code runs; they
 * join the catalogue of ./messages, overlaid with the customer's texts like the first part.
 */
import isTodayPlugin from 'dayjs/plugin/isToday';
import { completeCatalogue, type Instant } from './messages';
import { dayjs } from '../platform/dates';

/**
 * `satisfies` checks that every value is a string while keeping the exact key names in the type,
 * so a misspelled key can be caught where the object is used. Spaces at the ends of values are
 * part of the text: SYS_POPUP_DECO_APPELS_EN_ATTENTE_P1 ends with one and its P2 begins with one,
 * so a number placed between them stands apart from the words. Values holding "<br>" or "&nbsp;"
 * must be inserted as markup; set as plain text, they would show those characters.
 * SYS_PUBLIC_INFORMATION is also the title showSimplePopup falls back to when it gets none.
 */
export const screenTexts = {
  // Activation screen and its errors
  SYS_PUBLIC_LIBELLE_VERSION: 'Version',
  SYS_PUBLIC_LIBELLE_ACTIVATION: 'Activation mobile',
  SYS_PUBLIC_LIBELLE_CODE: 'Par code',
  // The name of the code field, read by screen readers (its placeholder is not a label)
  SYS_PUBLIC_LABEL_CODE: "Code d'activation",
  SYS_PUBLIC_LIBELLE_QRCODE: 'Par QR code',
  SYS_PUBLIC_BOUTON_ACTIVER: 'Activer',
  SYS_PUBLIC_BOUTON_VERIFICATION: 'Vérification...',
  SYS_PUBLIC_ACTIVATION_APPELS_TITRE: 'Appels non envoyés',
  SYS_PUBLIC_ACTIVATION_APPEL_EN_ATTENTE:
    "1 appel validé sans réseau n'a pas encore été envoyé. Il sera perdu avec l'activation.<br>Voulez-vous continuer&nbsp;?",
  SYS_PUBLIC_ACTIVATION_APPELS_EN_ATTENTE:
    " appels validés sans réseau n'ont pas encore été envoyés. Ils seront perdus avec l'activation.<br>Voulez-vous continuer&nbsp;?",
  SYS_PUBLIC_HELP_TITRE: "Code d'activation",
  SYS_PUBLIC_HELP_CONTENT:
    "Votre code d'activation mobile est disponible sur votre portail ENT, dans vos préférences utilisateur.",
  SYS_PUBLIC_BIENVENUE:
    "Cette application permet d'accéder depuis votre téléphone aux actualités de votre établissement, au cahier de textes, à la messagerie et à la vie scolaire de l'ENT.",
  ACTIVATION_ERREUR_TITRE: "Erreur d'activation",
  ACTIVATION_ERREUR_INVALIDE: "Le code d'activation saisi est incorrect.",
  ACTIVATION_ERREUR_40X:
    "Impossible de contacter l'ENT. Veuillez vérifier que vous êtes bien en ligne ou ré-essayer ultérieurement.",
  ACTIVATION_ERREUR_SAISIEVIDE: "Vous devez saisir un code d'activation.",
  SYS_PUBLIC_QRCODE_INDISPONIBLE:
    "La lecture d'un QR code n'est pas possible sur cet appareil. Saisissez votre code d'activation.",

  // Default popup title
  SYS_PUBLIC_INFORMATION: 'Information',

  // Welcome screen
  SYS_PUBLIC_COMMENCER: 'Commencer',
  SYS_BIENVENUE_TITRE: 'Bienvenue',
  SYS_BIENVENUE_MESSAGE_CHANGE_PROFIL: 'Un changement dans votre profil a été détecté.',
  SYS_BIENVENUE_MESSAGE_ACTIVATION_OK: 'Votre accès mobile est activé.',
  SYS_BIENVENUE_MESSAGE_SUIVIT_ELEVE: "Vous pouvez maintenant suivre depuis l'application mobile l'élève",
  SYS_BIENVENUE_MESSAGE_CHANGE_ELEVE: "Vous pouvez changer l'élève courant dans le menu",
  SYS_BIENVENUE_MESSAGE_SUIVIT_ETAB:
    "Vous pouvez maintenant suivre depuis l'application mobile votre établissement",
  SYS_BIENVENUE_MESSAGE_CHANGE_ETAB: "Vous pouvez changer l'établissement courant dans le menu",

  // About and debug screens
  SYS_APROPOS_MESSAGE:
    "Cette application permet d'accéder depuis votre téléphone aux actualités de votre établissement, au cahier de textes, à la messagerie et à la vie scolaire de l'ENT.",
  SYS_APPINFO_LIBELLE_UPDATE: 'Actualisation des données',
  SYS_APPINFO_LIBELLE_CACHE: 'Cache - espace utilisé',
  SYS_APPINFO_LIBELLE_VERSION: 'Version application',
  SYS_APPINFO_LIBELLE_VERSIONOS: 'Version OS',
  SYS_APPINFO_TITRE: 'Application debug',
  SYS_APPINFO_UNITE_KO: 'ko',
  SYS_APPINFO_MESSAGE_UPDATE: 'Données Utilisateur rechargée',
  SYS_APPINFO_MESSAGE_CACHE: 'Cache purgé.',

  // Deactivation and user-information notices
  SYS_POPUP_DECO_TITRE: 'Désactivation',
  SYS_POPUP_DECO_MESSAGE:
    'Cette action va désactiver votre accès mobile.<br>Après la désactivation, vous devrez ré-activer votre accès mobile.<br>Voulez-vous continuer&nbsp;?',
  SYS_POPUP_DECO_APPEL_EN_ATTENTE:
    "<br><br>Attention : 1 appel validé sans réseau n'a pas encore été envoyé. Il sera perdu.",
  SYS_POPUP_DECO_APPELS_EN_ATTENTE_P1: '<br><br>Attention : ',
  SYS_POPUP_DECO_APPELS_EN_ATTENTE_P2:
    " appels validés sans réseau n'ont pas encore été envoyés. Ils seront perdus.",
  DESACTIVATION_ERREUR_NONDESACTIVE: "Compte désactivé. La désactivation complète s'effectue sur l'ENT.",
  INFOUTILISATEUR_HORSLIGNE_OK:
    "L'ENT n'est pas joignable pour le moment, certaines données peuvent ne pas être à jour.",
  INFOUTILISATEUR_HORSLIGNE_FAIL:
    "Données en mémoire introuvable. Le mode hors connexion n'est pas disponible la première visite.",
  INFOUTILISATEUR_CONTEXT_ETABLISSEMENT_CHANGE: "L'établissement précédemment sélectionné n'est plus actif.",
  INFOUTILISATEUR_CONTEXT_ELEVE_CHANGE: "L'élève précédemment sélectionné n'est plus actif.",

  // Homework reminders (settings menu, on a phone)
  MENU_LIBELLE_RAPPEL_DEVOIRS: 'Rappel des devoirs',
  MENU_RAPPEL_DESACTIVE: 'Désactivé',
  MENU_RAPPEL_HEURE: 'h',
  MENU_RAPPEL_REFUSE:
    'Les notifications sont refusées pour cette application. Autorisez-les dans les réglages du téléphone pour recevoir ce rappel.',

  // News: article, its links and rich content
  ACTU_POPUP_OUVERTURE_TITRE: 'Ouverture du navigateur',
  ACTU_POPUP_OUVERTURE_MESSAGE: "Vous allez être redirigé vers l'ENT.",
  ACTU_TYPE_ACTUALITE: 'Actualité',
  FILTRE_CONTENU_SUPPRIME_MESSAGE:
    "Du contenu non supporté par l'application mobile a été supprimé. Utilisez le lien ouvrir dans l'ENT pour consulter le contenu dans son intégralité.",
  LIBELLE_LIEN_ENT: "Ouvrir dans l'ENT",
  ARTICLE_REFRESH_FAIL: 'Impossible de charger cet article. Veuillez réessayer ultérieurement.',
  ACTU_INDISPONIBLE_HORS_CONNEXION:
    "L'actualité que vous essayez de voir n'est pas disponible hors connexion.",

  // Homework diary
  CDT_NO_WORK_IN_NEXT_DAYS: "Aucune séance n'est présente dans votre cahier de textes.",
  CDT_CLOSED: 'Le cahier de texte est actuellement fermé.',
  CDT_TITRE_SEANCE: 'Titre',
  CDT_TRAVAIL_DONNE: 'donné le',
  CDT_A_RENDRE_LE: 'à rendre le',
  CDT_A_RENDRE: 'À rendre',
  CDT_A_FAIRE: 'À faire',
  CDT_EN_SEANCE: 'En séance',
  TAF_NO_WORK_IN_NEXT_DAYS: 'Aucun travail à faire.',
  TAF_JOUR_SUIVANTS: 'Jours suivants',
  TAF_A_FAIRE_POUR: 'A faire pour le',
  TAF_CLOSED: 'Le cahier de texte est actuellement fermé.',
  TAF_RAPPEL_DEMAIN: 'Demain :',
  TAF_RAPPEL_TRAVAIL: 'travail',
  TAF_RAPPEL_TRAVAUX: 'travaux',
  SEANCE_REFRESH_FAIL: 'Impossible de charger ce contenu de séance. Veuillez réessayer ultérieurement.',
  // What the timetable's icons and greyed lessons show (read by screen readers)
  CDT_MARQUE_EN_SEANCE: 'Contenu de séance',
  CDT_MARQUE_A_FAIRE: 'Travail à faire',
  CDT_MARQUE_LES_DEUX: 'Contenu de séance et travail à faire',
  CDT_MARQUE_MODIF: 'Séance modifiée',
  CDT_SEANCE_INACTIVE: 'Séance inactive',
  SEANCE_TRAVAIL_FAIT_NONMODIF: 'Travail réalisé',
  SEANCE_TRAVAIL_NONFAIT_NONMODIF: 'Travail non réalisé',
  SEANCE_TRAVAIL_FAIT_MODIF: 'fait',
  SEANCE_TRAVAIL_NONFAIT_MODIF: 'à faire',
  LIB_DATE_LE: 'Le',
  SEANCE_INDISPONIBLE_HORS_CONNEXION:
    "La séance que vous essayez de voir n'est pas disponible hors connexion.",
  SEANCE_ERREUR_REALISE: 'Impossible de valider le travail pour le moment',

  // Export of the diary to the user's own calendar
  AGENDA_EXPORTER: "Exporter vers l'agenda",
  AGENDA_RIEN_A_EXPORTER: 'Aucun cours ni travail à exporter.',
  AGENDA_ECHEC: "L'export vers l'agenda n'a pas abouti. Veuillez réessayer.",
  AGENDA_MIS_A_JOUR_LE: 'mis à jour le',

  // School life: absences, grades and report cards
  VSC_ABSENCES_TITRE: 'Dernières absences',
  VSC_ABSENCES_ABS_NON_JUSTIFIES: 'Absences ou retards non justifiés :',
  VSC_ABSENCES_CONSULTER_NOELEMENT_E: "Vous n'avez aucune absence pour l'année scolaire en cours.",
  VSC_ABSENCES_CONSULTER_NOELEMENT_T: " n'a aucune absence pour l'année scolaire en cours.",
  VSC_NOTES_CONSULTER_NOELEMENT_E: "Vous n'avez aucune note pour la période en cours.",
  VSC_NOTES_CONSULTER_NOELEMENT_T: " n'a aucune note pour la période en cours.",
  VSC_RELEVES_CONSULTER_NOELEMENT_E: "Aucune période de notation n'est actuellement définie.",
  VSC_RELEVES_CONSULTER_NOELEMENT_T: " n'a aucun relevé de notes pour la période en cours.",
  VSC_RELEVES_CONSULTER_NOELEMENT_ALL: 'Aucun relevé de notes pour la période en cours.',
  VSC_RELEVES_MOYENNE_CLASSE: 'Moyenne classe',
  VSC_RELEVES_DEVOIR_FACULTATIF: 'Facultatif',
  VSC_RELEVES_DEVOIR_COEF: 'Coef.',
  VSC_RELEVES_DEVOIR_MOYENNE: 'Moyenne',
  VSC_RELEVES_DEVOIR_MEDIANE: 'Médiane',
  VSC_RELEVES_DEVOIR_NOTE_MIN: 'Note minimale',
  VSC_RELEVES_DEVOIR_NOTE_MAX: 'Note maximale',
  VSC_RELEVES_DEVOIR_APPRECIATION: 'Appréciation',
  VSC_RELEVES_DEVOIR_COMMENTAIRES: 'Commentaire',
  VSC_RELEVES_DEVOIR_NOTES_CLASSE: 'Notes de la classe',
  VSC_RELEVES_DEVOIR_PJ: 'Pièce jointe',
  VSC_RELEVES_DEVOIR_PJS: 'Pièces jointes',
  VSC_RELEVES_DEVOIR_CONSULTABLE_ENT: 'consultable dans votre ENT',
  VSC_RELEVES_DEVOIR_CONSULTABLES_ENT: 'consultables dans votre ENT',
  VSC_ABSENCES_NON_JUSTIFIEE: 'Non justifiée',
  VSC_RELEVES_PERIODE_PRECEDENTE: 'Période précédente',
  VSC_RELEVES_PERIODE_SUIVANTE: 'Période suivante',

  // School life: roll calls
  VSC_ABSENCES_APPELS_TITRE: 'Appels du jour',
  VSC_ABSENCES_APPELS_MODIF_OK: 'Appels enregistré avec succès.',
  VSC_ABSENCES_APPELS_MODIF_ERREUR: "Une erreur s'est produite pendant l'enregistrement de l'appel.",
  VSC_ABSENCES_APPELS_REFRESH: 'Chargement en cours, veuillez patienter.',
  VSC_ABSENCES_APPELS_REFRESH_FAIL:
    'Impossible de charger les appels du jour. Veuillez réessayer ultérieurement.',
  VSC_ABSENCES_APPELS_NOELEMENT: "Vous n'avez aucune séance aujourd'hui.",
  VSC_ABSENCES_APPELS_BTN_ABS_RET: 'Abs./Ret.',
  VSC_ABSENCES_APPELS_H_ARRIVEE: "Heure d'arrivée",
  VSC_ABSENCES_APPELS_H_DEPART: 'Heure de départ',
  VSC_ABSENCES_APPELS_H_RETOUR: 'Heure de retour',
  VSC_ABSENCES_APPELS_SEL_MOT: 'Sélectionner un motif',
  VSC_ABSENCES_APPELS_MOTIF: 'Motif',
  VSC_ABSENCES_APPEL_ELEVE_CLASSE: 'élèves',
  VSC_ABSENCES_AUCUN_DOSSIER: 'Aucun dossier signalé',
  VSC_ABSENCES_NON_RENSEIGNE: "Aucun dossier d'absence",
  VSC_ABSENCES_DOSSIER: "dossier d'absence",
  VSC_ABSENCES_DOSSIERS: "dossiers d'absences",
  VSC_ABSENCES_DETAIL_DEPART: 'Départ',
  VSC_ABSENCES_DETAIL_ABSENT: 'Absent',
  VSC_ABSENCES_DETAIL_RETARD: 'Retard',
  VSC_ABSENCES_DETAIL_DISPENSE: 'Dispensé',
  VSC_ABSENCES_DETAIL_PRESENT: 'Présent',

  // Roll calls: kept edits, states and marks of the screens
  VSC_ABSENCES_APPELS_SAISIE_TITRE: 'Appel non envoyé',
  VSC_ABSENCES_APPELS_SAISIE_REPRISE:
    "Des modifications de cet appel n'ont pas encore été envoyées. Voulez-vous les reprendre&nbsp;?",
  VSC_ABSENCES_APPELS_SAISIE_EN_ATTENTE: 'Modifications non envoyées',
  VSC_ABSENCES_APPELS_INTROUVABLE: "Cet appel n'est plus disponible. Revenez aux appels du jour.",
  VSC_ABSENCES_APPELS_AUCUN_ELEVE: 'Aucun élève dans cet appel.',
  VSC_ABSENCES_APPELS_VALIDE: 'Appel validé',
  VSC_ABSENCES_APPELS_EN_COURS: 'En cours',
  VSC_ABSENCES_APPELS_A_FAIRE: 'Appel à faire',
  VSC_ABSENCES_APPELS_NON_VALIDE: 'Appel non validé',
  VSC_ABSENCES_APPELS_VERROUILLE: 'Dossier verrouillé',
  VSC_ABSENCES_APPELS_DETAIL: 'Heures et motif',
  VSC_ABSENCES_APPELS_ENVOI: "Enregistrement de l'appel en cours",
  VSC_ABSENCES_APPELS_ENVOI_OK: 'Appel envoyé : ',
  VSC_ABSENCES_APPELS_ENVOI_REFUSE_ALERTE: 'Envoi refusé : ',
  VSC_ABSENCES_APPELS_ENVOI_REFUS_SANS_MESSAGE: "L'ENT a refusé cet appel.",
  VSC_ABSENCES_APPELS_ENVOI_ECARTE:
    "Un appel en attente d'envoi ne pouvait plus être lu : il a été mis de côté et ne sera pas envoyé.",
  VSC_ABSENCES_APPELS_ENVOI_EN_ATTENTE: 'Envoi en attente',
  VSC_ABSENCES_APPELS_ENVOI_REFUSE: 'Envoi refusé',
  VSC_ABSENCES_APPELS_ENVOI_EN_COURS: 'Envoi en cours',
  VSC_ABSENCES_APPELS_ANNULER_ENVOI: "Annuler l'envoi",
  VSC_ABSENCES_APPELS_ENVOYER_MAINTENANT: 'Envoyer maintenant',
  VSC_ABSENCES_APPELS_VALIDE_LE: 'Validé le ',
  VSC_ABSENCES_APPELS_MIS_EN_FILE: 'Appel mis en attente : il sera envoyé dès que le réseau le permettra.',
  VSC_ABSENCES_APPELS_AUTRES_ENVOIS: "En attente d'envoi",
  VSC_ABSENCES_APPELS_ANNULER_ENVOI_MESSAGE:
    'Les absences de cet appel ne seront pas envoyées et seront perdues.<br>Voulez-vous continuer&nbsp;?',

  // Messaging
  MSG_TITRE_LIBELLE_MESSAGERIE_BOITE_RECEPTION: 'Messagerie',
  MSG_TITRE_LIBELLE_MESSAGERIE_DISCUSSION: 'Messagerie',
  MSG_DISCUSSION_PARTICIPANTS: 'Participants',
  MSG_DISCUSSION_PARTICIPANT: 'Participant',
  MSG_DISCUSSION_DESTINATAIRES: 'Destinataires',
  MSG_DISCUSSION_DESTINATAIRE: 'Destinataire',
  MSG_DISCUSSION_AFFICHER: 'Afficher',
  MSG_DISCUSSION_MESSAGES: 'messages',
  MSG_DISCUSSION_TOUS: 'TOUS',
  MSG_SEUIL_ATTEINT: 'Limite de 100 messages atteinte',
  MSG_PLACEHOLDER_ECRIRE_REPONSE: 'Écrire votre réponse',
  MSG_SUPPRIMER: 'Supprimer',
  MSG_REPONDRE: 'Répondre',
  MSG_PARTICIPER: 'Participer',
  MSG_REPONDRE_A_TOUS: 'Répondre à tous',
  MSG_AUCUN_MESSAGE: 'Aucun message dans votre boîte de réception',
  MSG_LABEL_REPONSE: 'Votre réponse',
  MSG_SUPPRESSION_TITRE: 'Suppression',
  MSG_SUPPRESSION_CONFIRMATION:
    'La conversation sélectionnée va être déplacée dans la corbeille (accessible depuis le site web). Souhaitez-vous continuer&nbsp;?',
  MSG_ERREUR_MESSAGE_TROP_LONG: 'Vous avez atteint le nombre maximum de caractères autorisés',
  MSG_CARACTERES: 'caractères',
  MSG_ERREUR_ENVOI: "Impossible d'envoyer le message",
  MSG_ERREUR_REPONSE: 'La connexion réseau a été perdue. Recommencer ultérieurement.',
  MSG_ERREUR_SUPPRESSION: 'La connexion réseau a été perdue. Recommencer ultérieurement.',
  MSG_ERREUR_SIGNALEMENT: 'La connexion réseau a été perdue. Recommencer ultérieurement.',
  // The server answered, and not with its acceptance
  MSG_ERREUR_SUPPRESSION_REFUSEE: "L'ENT n'a pas pu supprimer la discussion. Recommencer ultérieurement.",
  MSG_ERREUR_SIGNALEMENT_REFUSE: "L'ENT n'a pas pu enregistrer le signalement. Recommencer ultérieurement.",
  MSG_ERREUR_CHARGEMENT_IMPOSSIBLE: 'Problème réseau : impossible de charger le détail du message.',
  MSG_SIGNALER: 'Signaler',
  MSG_SIGNALER_CONFIRMATION_POPIN_TITRE: "Signalement d'un abus",
  MSG_SIGNALER_CONFIRMATION_POPIN_CONTENU:
    "Si vous estimez que les messages échangés ont un caractère abusif, vous pouvez effectuer un signalement à l'équipe de modération.<br><br>Important&nbsp;: votre nom et votre prénom sont transmis à l'équipe de modération comme auteur du signalement.",

  // Discussion: names of its controls for assistive technology
  MSG_DISCUSSION_PRECEDENTE: 'Discussion précédente',
  MSG_DISCUSSION_SUIVANTE: 'Discussion suivante',
  MSG_DISCUSSION_PIECE_JOINTE: 'Pièce jointe',
  MSG_DISCUSSION_ACTIONS: 'Actions sur la discussion',
  // The inbox: what its bold lines and its border show
  MSG_NON_LU: 'Non lu',

  // PIN code
  DLG_CODE_PIN_TITRE: 'Code PIN à 4 chiffres',
  DLG_CODE_PIN_AVT_NEW:
    "Choisissez le code PIN qui vous sera demandé lors de l'accès à certains services de l'application",
  DLG_CODE_PIN_CONFIRMATION_NEW: 'Merci de bien vouloir confirmer votre code PIN.',
  DLG_CODE_PIN_SOUS_TITRE_DEFINIR: 'Création de votre nouveau code PIN',
  DLG_CODE_PIN_SOUS_TITRE_CONFIRMATION: 'Confirmation de votre code PIN',
  DLG_CODE_PIN_CREATION_OK: 'Votre nouveau code PIN a bien été créé',
  DLG_CODE_PIN_CREATION_ERREUR: 'Les deux codes PIN ne sont pas identiques. Veuillez réessayer.',
  DLG_CODE_PIN_ERREUR_PAS_SECURE:
    "Veuillez saisir un autre code PIN car celui-ci n'est pas suffisamment sécurisé.",
  DLG_CODE_PIN_SOUS_TITRE_SAISIR_S: 'tentatives restantes',
  DLG_CODE_PIN_SOUS_TITRE_SAISIR: 'tentative restante',
  DLG_CODE_PIN_SOUS_TITRE_ECHEC_P1:
    'Vous avez atteint la limite autorisée pour saisir votre code PIN.<br>Vous devez attendre ',
  DLG_CODE_PIN_SOUS_TITRE_ECHEC_P2:
    " avant toute autre tentative.<br>Si vous l'avez oublié, vous pouvez désactiver votre compte mobile depuis vos préférences utilisateur de l'ENT afin de réinitialiser votre code PIN.",
  DLG_CODE_PIN_ERREUR_PAS_BON: 'Code PIN incorrect',
  DLG_CODE_PIN_EFFACER: 'Effacer le dernier chiffre',
  DLG_CODE_PIN_OK: 'ok',
  DLG_CODE_PIN_CHIFFRE_SAISI: 'chiffre saisi',
  DLG_CODE_PIN_CHIFFRES_SAISIS: 'chiffres saisis',

  // Pull-to-refresh
  PTR_TIRER_RAFFRAICHIR: 'Tirer pour rafraîchir',
  PTR_TIRER_AJOUTER: 'Tirer pour afficher la suite',
  PTR_LACHER_RAFRAICHIR: 'Relâcher pour rafraîchir',
  PRT_CHARGEMENT: 'Chargement',

  // Buttons
  BTN_ENVOYER: 'Envoyer',
  BTN_VALIDER: 'Valider',
  BTN_ANNULER: 'Annuler',
  BTN_MODIFIER: 'Modifier',
  BTN_OK: 'Ok',

  // Time units
  LIB_MINUTE: 'minutes',
  LIB_SECONDE: 'secondes',

  // Texts that no screen shows at present
  SYS_POPUP_EXIT_TITRE: 'Fermeture',
  SYS_POPUP_EXIT_MESSAGE: "Vous êtes sur le point de fermer l'application, souhaitez-vous continuer&nbsp;?",
  MSG_MENU_LIBELLE_NOUVEAU_MESSAGE: 'Nouveau message',
  MSG_REPONSE: 'Réponse',
  MSG_TANSFERER: 'Transférer',
  MSG_REPONSE_A_TOUS: 'Réponse à tous',
  MSG_REPONSE_EXPEDITEUR: "Réponse à l'expéditeur",
  MSG_PARTICIPER_DISCUSSION: 'Participer à la discussion',
  MSG_CONSERVER_SAISIE: 'Sauvegarder votre saisie',
  MSG_QUESTION_SAUVEGARDER_SAISIE: 'Souhaitez-vous conserver votre saisie&nbsp;?',
  MSG_EFFACER_BROUILLON: 'Effacer le brouillon',
  BTN_ENREGISTRER: 'Enregistrer',
} satisfies Record<string, string>;

// The same-day test is needed by the messaging and the roll calls only.
dayjs.extend(isTodayPlugin);

/**
 * Milliseconds in an hour, 60 × 60 × 1000. The unit has to match the difference of two instants
 * taken in formaterPeriodeRetard, which is in milliseconds too.
 */
const HOUR = 3_600_000;
/**
 * Milliseconds in a minute, 60 × 1000. It divides what is left once whole hours are taken out,
 * which keeps the minutes between 0 and 59 for a positive duration.
 */
const MINUTE = 60_000;

/**
 * Turns the type code of an absence into the word to display. The match is exact: "retard" gives
 * "Retard", but "Retard" or "retard " falls through to the empty string. A new type needs its own
 * case here, otherwise it shows as nothing, with no error to signal it.
 */
function libelleTypeAbsence(type: string | null | undefined): string {
  switch (type) {
    // The words are literals of this function and are not read from screenTexts, so changing a
    // similar entry there leaves them as they are. The two also differ in form: "absence" gives
    // the noun "Absence" here, while VSC_ABSENCES_DETAIL_ABSENT holds "Absent".
    case 'depart':
      return 'Départ';
    case 'absence':
      return 'Absence';
    case 'dispense':
      return 'Dispense';
    case 'retard':
      return 'Retard';
    // Null, undefined, an empty string and unknown codes all end here. Returning an empty string
    // rather than undefined lets a caller join the result to other text without the word
    // "undefined" appearing in it.
    default:
      return '';
  }
}

/** True when the date lies on the current calendar day, in the phone's local time. */
function isToday(date: Instant): boolean {
  // The method exists only because isTodayPlugin was added to dayjs above; without that call this
  // line would throw. The test compares calendar days, not elapsed time: at 00:10, an instant of
  // 23:50 the evening before is only twenty minutes old and still gives false. The current day is
  // read at each call, so the same date can give true before midnight and false after it. An
  // invalid date gives false.
  return dayjs(date).isToday();
}

/** Short date of a message: its time when it is today's, else "05 mars". */
function dateSociale(date: Instant): string {
  // "LT" is the locale's own time format. It is not part of the dayjs core and nothing here adds
  // it, so it depends on how ../platform/dates sets up the shared dayjs; importing dayjs directly
  // from the package could print the letters "LT" instead of a time. The month name follows the
  // active locale as well. The year is left out, so 5 March of this year and of last year read the
  // same. A date later than today also takes the day and month form.
  return isToday(date) ? dayjs(date).format('LT') : dayjs(date).format('DD MMM');
}

/** "Retard de 1h 5min"; hours and minutes appear only when not zero. */
function formaterPeriodeRetard(debut: Instant, fin: Instant): string {
  // The unary plus turns each instant into its number of milliseconds, so the subtraction works on
  // numbers, and Math.trunc drops any fraction of a millisecond. With a start at 08:00 and an end
  // at 09:05 this gives 3,900,000. The order matters: an end before the start gives a negative
  // duration, for which neither hours nor minutes are written below.
  const duree = Math.trunc(+fin - +debut);
  // Whole hours only: 3,900,000 / 3,600,000 is about 1.08, which gives 1. Nothing carries over
  // into days, so a span of 26 hours gives 26.
  const h = Math.floor(duree / HOUR);
  // The remainder removes the hours already counted before the minutes are taken: 3,900,000 %
  // 3,600,000 leaves 300,000, and 300,000 / 60,000 gives 5. Seconds are dropped, not rounded, so 5
  // minutes 59 seconds still counts as 5.
  const m = Math.floor((duree % HOUR) / MINUTE);
  // The prefix is written whatever the duration. Under one minute both parts are zero, and the
  // result is this prefix alone, with its final space.
  let out = 'Retard de ';
  // The space after "h" separates the hours from the minutes that may follow. When the duration is
  // a whole number of hours, no minutes come after it and the text ends with that space: 7,200,000
  // ms gives "Retard de 2h ".
  if (h > 0) out += `${h}h `;
  // Minutes are not padded to two digits, as this is a duration and not a clock time: 3,900,000 ms
  // ends up as "Retard de 1h 5min", and 600,000 ms, with no hours, as "Retard de 10min".
  if (m > 0) out += `${m}min`;
  return out;
}

/** A departure that ends at the lesson's end means the pupil did not come back. */
function formaterPeriodeDepart(debut: Instant, fin: Instant, finSeance: Instant): string {
  // One formatter serves both ends of the period, so they read alike. It gives the time without
  // the day, and relies on the same "LT" format as dateSociale.
  const heure = (d: Instant) => dayjs(d).format('LT');
  // The plus signs make this a comparison of numbers. Without them, two separate date objects for
  // the same moment would be compared by identity and would not be equal, so this form would be
  // missed. The match is exact to the millisecond. For a lesson ending at 11:00, a departure from
  // 10:20 to 11:00 gives "Départ à" followed by 10:20 alone.
  if (+fin === +finSeance) return 'Départ à ' + heure(debut);
  // Any end that differs from the lesson's end comes here, a later one included. In the same
  // lesson, a departure from 10:20 to 10:45 shows both times, the second being when the pupil came
  // back.
  return 'Départ de ' + heure(debut) + ' à ' + heure(fin);
}

/**
 * The functions are not exported one by one: this object is how other modules and the catalogue
 * reach them, and its keys are the names they are known by. Renaming a function here therefore
 * renames the entry too. Inside this module they call each other directly, so dateSociale keeps
 * using the isToday above even if the entry of that name were replaced in the object.
 */
export const screenWordings = {
  libelleTypeAbsence,
  dateSociale,
  isToday,
  formaterPeriodeRetard,
  formaterPeriodeDepart,
};

completeCatalogue(screenTexts, screenWordings);
