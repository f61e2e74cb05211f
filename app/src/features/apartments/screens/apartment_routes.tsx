import { Outlet } from 'react-router';
import { useSelectedYearScope } from '../../reservations/providers/selected_year_provider';

/** The layout of an apartment's routes: they share the year its detail shows; leaving them starts the next one afresh. */
export function ApartmentRoutes() {
  useSelectedYearScope();
  return <Outlet />;
}
