/** Texts and hold times that several screens and operations show alike. */

/** How long a Notice stays up unless a case says otherwise. */
export const noticeHoldMs = 10_000;

/** The hold time of the sign-in's warnings and of the eligible download's refused password. */
export const warningHoldMs = 5000;

/** What an operation that needs the network says without one. */
export const offlineNotice = 'Veuillez-vous connecter à internet';

/** The headband when no competition is selected. */
export const noCompetitionTitle = 'Aucune compétition séléctionnée';

/** A screen whose code could not be downloaded: the user stays where they were. */
export const screenUnavailableNotice = "Cet écran n'a pas pu être chargé. Vérifiez votre connexion puis réessayez.";
