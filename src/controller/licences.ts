/** State of the licence list that other screens set before opening it (the list itself comes later). */
export const licencesState: { initialFilter: string | null } = {
  /** The licence-state filter the list starts with: a counter label of the dashboard. */
  initialFilter: null,
};
