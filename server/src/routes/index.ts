import { adminLocationRoutes } from './admin_locations.js';
import { adminUserRoutes } from './admin_users.js';
import { apartmentRoutes } from './apartments.js';
import { authRoutes } from './auth.js';
import { calendarRoutes } from './calendar.js';
import { checkinRoutes } from './checkin.js';
import { guestRoutes } from './guests.js';
import { locationRoutes } from './locations.js';
import { plannerRoutes } from './planner.js';
import { registrationRoutes } from './registrations.js';
import { reportRoutes } from './reports.js';
import { reservationRoutes } from './reservations.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { todayRoutes } from './today.js';
import { touristTaxRoutes } from './tourist_tax.js';

/** Every plugin of the API, registered in this order under /api. */
export const apiRoutes: ApiRoutePlugin[] = [
  authRoutes,
  adminUserRoutes,
  locationRoutes,
  apartmentRoutes,
  guestRoutes,
  reservationRoutes,
  reportRoutes,
  adminLocationRoutes,
  registrationRoutes,
  touristTaxRoutes,
  calendarRoutes,
  checkinRoutes,
  todayRoutes,
  plannerRoutes,
];
