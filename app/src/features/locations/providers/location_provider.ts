import { AsyncResult } from '../../../core/async_result';
import {
  asyncProvider,
  asyncProviderFamily,
  notifierProvider,
  type Ref,
} from '../../../core/provider_container';
import { StateHolder } from '../../../core/state_holder';
import type { Location } from '../../../data/models/location';
import {
  locationRepositoryProvider,
  type LocationBody,
  type LocationRepository,
} from '../../../data/repositories/location_repository';

/** The locations the signed-in user may reach, in the service's order. */
export const locationsProvider = asyncProvider<Location[]>(
  'locationsProvider',
  (ref) => ref.watch(locationRepositoryProvider).getLocations(),
  { autoDispose: true },
);

/** One location by id. */
export const locationDetailProvider = asyncProviderFamily<Location, number>(
  'locationDetailProvider',
  (ref, id) => ref.watch(locationRepositoryProvider).getLocationById(id),
  { autoDispose: true },
);

/**
 * Creates, changes and deletes locations. Each operation answers true when done and never
 * raises; a failure stays in the state. Only the list is fetched again: no detail is on screen
 * under a location form, and a deleted location's detail leaves for the list.
 */
export class LocationActionsNotifier extends StateHolder<AsyncResult<void>> {
  private readonly _ref: Ref;

  constructor(ref: Ref) {
    super(AsyncResult.data(undefined));
    this._ref = ref;
  }

  createLocation(data: LocationBody): Promise<boolean> {
    return this._run((repository) => repository.createLocation(data));
  }

  updateLocation(id: number, data: LocationBody): Promise<boolean> {
    return this._run((repository) => repository.updateLocation(id, data));
  }

  deleteLocation(id: number): Promise<boolean> {
    return this._run((repository) => repository.deleteLocation(id));
  }

  private async _run(operation: (repository: LocationRepository) => Promise<unknown>): Promise<boolean> {
    this.setState(AsyncResult.loading(this.state));
    try {
      await operation(this._ref.read(locationRepositoryProvider));
    } catch (error) {
      this.setState(AsyncResult.error(error));
      return false;
    }
    this._ref.invalidate(locationsProvider);
    this.setState(AsyncResult.data(undefined));
    return true;
  }
}

export const locationActionsProvider = notifierProvider<LocationActionsNotifier, AsyncResult<void>>(
  'locationActionsProvider',
  (ref) => new LocationActionsNotifier(ref),
  { autoDispose: true },
);
