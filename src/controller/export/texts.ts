/** The exports' own texts: button labels and Notices. */
export const exportTexts = {
  calendarButton: 'Ajouter au calendrier',
  shareButton: 'Partager la liste',
  copied: 'Liste copiée',
  noMatch: 'Aucun match à ajouter au calendrier',
  calendarFailed: "Le calendrier n'a pas pu être créé",
  shareFailed: "La liste n'a pas pu être partagée",
};
