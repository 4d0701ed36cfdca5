/** Texts and hold times that several screens and operations show alike. */

/** How long a Notice stays up unless a case says otherwise. */
export const noticeHoldMs = 10_000;

/** The hold time of the sign-in's warnings and of the eligible download's refused password. */
export const warningHoldMs = 5000;

/** What an operation that needs the network says without one. */
export const offlineNotice = 'Veuillez-vous connecter à internet';

/** The headband when no competition is selected. */
export const noCompetitionTitle = 'Aucune compétition séléctionnée';

/** Under that headband, on the competition screens of a club that has no competition at all. */
export const clubWithoutCompetition = "Votre club n'est engagé dans aucune compétition cette saison.";

/** Whether the club has no competition at all (none downloaded, or an empty list). */
export function hasNoCompetition(compets: unknown): boolean {
  return !Array.isArray(compets) || compets.length === 0;
}

/** A screen whose code could not be downloaded: the user stays where they were. */
export const screenUnavailableNotice = "Cet écran n'a pas pu être chargé. Vérifiez votre connexion puis réessayez.";

/** A first sign-in whose data the phone has no room for: the phone's data stays as it was. */
export const noRoomSignInNotice =
  "Le téléphone manque d'espace : les données de ce compte ne peuvent pas être enregistrées sur l'appareil. Libérez de l'espace puis reconnectez-vous.";

/** A refresh whose save the phone had no room for: what shows is in memory only. */
export const noRoomRefreshNotice =
  "Le téléphone manque d'espace : les données affichées n'ont pas pu être enregistrées et ne sont pas conservées sur l'appareil. Libérez de l'espace puis rafraîchissez les données.";

/** Another page of the app (tab, window) signed a user in online, re-creating the stores under this one. */
export const storesReplacedNotice =
  "Les données de l'appareil ont été remplacées depuis une autre fenêtre de l'application. Veuillez vous reconnecter.";
