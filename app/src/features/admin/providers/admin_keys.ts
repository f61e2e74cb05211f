/**
 * The key of every location of the system. A module of its own: a change of locations (the
 * locations feature) marks it stale without bringing the administration's code into its chunk.
 */
export const ADMIN_LOCATIONS_KEY = ['adminLocations'] as const;
