/**
 * The administration's query keys: the users, every location, and who may reach each. A module of
 * its own: a change of locations (the locations feature) marks every location's list stale
 * without bringing the administration's code into its chunk.
 */
export const adminKeys = {
  all: ['admin'] as const,
  users: () => [...adminKeys.all, 'users'] as const,
  locations: () => [...adminKeys.all, 'locations'] as const,
  locationUsers: (locationId: number) => [...adminKeys.all, 'locationUsers', locationId] as const,
};
