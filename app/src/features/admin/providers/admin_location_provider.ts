import { AsyncResult } from '../../../core/async_result';
import {
  asyncProvider,
  asyncProviderFamily,
  notifierProvider,
  type Ref,
} from '../../../core/provider_container';
import { StateHolder } from '../../../core/state_holder';
import type { Location } from '../../../data/models/location';
import type { LocationUser } from '../../../data/models/location_user';
import { adminRepositoryProvider, type AdminRepository } from '../../../data/repositories/admin_repository';

/** Every location of the system, not only those the signed-in user may reach. */
export const adminLocationsProvider = asyncProvider<Location[]>(
  'adminLocationsProvider',
  (ref) => ref.watch(adminRepositoryProvider).getLocations(),
  { autoDispose: true },
);

/** Who may reach a location, and in which role; keyed by the location id. */
export const locationUsersProvider = asyncProviderFamily<LocationUser[], number>(
  'locationUsersProvider',
  (ref, locationId) => ref.watch(adminRepositoryProvider).getLocationUsers(locationId),
  { autoDispose: true },
);

/** Grants, changes and removes access to a location. Never raises: each change answers true or false. */
export class AdminLocationActionsNotifier extends StateHolder<AsyncResult<void>> {
  private readonly _ref: Ref;

  constructor(ref: Ref) {
    super(AsyncResult.data(undefined));
    this._ref = ref;
  }

  addUserToLocation(locationId: number, userId: number, role: string): Promise<boolean> {
    return this._run(locationId, (repository) => repository.addUserToLocation(locationId, userId, role));
  }

  updateUserRoleOnLocation(locationId: number, userId: number, role: string): Promise<boolean> {
    return this._run(locationId, (repository) =>
      repository.updateUserRoleOnLocation(locationId, userId, role),
    );
  }

  removeUserFromLocation(locationId: number, userId: number): Promise<boolean> {
    return this._run(locationId, (repository) => repository.removeUserFromLocation(locationId, userId));
  }

  private async _run(
    locationId: number,
    operation: (repository: AdminRepository) => Promise<void>,
  ): Promise<boolean> {
    this.setState(AsyncResult.loading());
    try {
      await operation(this._ref.read(adminRepositoryProvider));
    } catch (error) {
      this.setState(AsyncResult.error(error));
      return false;
    }
    this._ref.invalidate(locationUsersProvider(locationId));
    this.setState(AsyncResult.data(undefined));
    return true;
  }
}

/** Kept while the app runs, like the user actions. */
export const adminLocationActionsProvider = notifierProvider<AdminLocationActionsNotifier, AsyncResult<void>>(
  'adminLocationActionsProvider',
  (ref) => new AdminLocationActionsNotifier(ref),
);
