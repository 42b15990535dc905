/**
 * Texts of the customer this build is made for. Every entry here replaces the base text of
 * the same key in Messages; a key the catalogue does not have does not compile there.
 */

const PRESENTATION =
  "Cette application proposée par le Conseil Départemental de la Corvenne et l'académie de Brandale permet aux utilisateurs d'accéder aux actualités du collège, et aux élèves, parents et enseignants au cahier de textes Lumetra.";

export const messagesProjet = {
  SYS_PUBLIC_HELP_CONTENT:
    'Votre code d\'activation mobile est disponible dans le menu "Mon accès mobile" accessible sur votre portail ENT depuis vos préférences utilisateur.',
  SYS_PUBLIC_BIENVENUE: PRESENTATION,
  SYS_APROPOS_MESSAGE: PRESENTATION,
} as const;
