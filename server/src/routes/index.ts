import { adminLocationRoutes } from './admin_locations.js';
import { adminUserRoutes } from './admin_users.js';
import { apartmentRoutes } from './apartments.js';
import { authRoutes } from './auth.js';
import { calendarRoutes } from './calendar.js';
import { guestRoutes } from './guests.js';
import { locationRoutes } from './locations.js';
import { reservationRoutes } from './reservations.js';
import type { ApiRoutePlugin } from './route_plugin.js';

/** Every plugin of the API, registered in this order under /api. */
export const apiRoutes: ApiRoutePlugin[] = [
  authRoutes,
  adminUserRoutes,
  locationRoutes,
  apartmentRoutes,
  guestRoutes,
  reservationRoutes,
  adminLocationRoutes,
  calendarRoutes,
];
