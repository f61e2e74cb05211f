import type { LocationRole } from '@velmora/contract/location_users';

/** The roles a user can hold on a location, in the order offered. */
export const LOCATION_ROLES = ['owner', 'manager', 'viewer'] as const satisfies readonly LocationRole[];
