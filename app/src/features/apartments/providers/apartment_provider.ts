import { AsyncResult } from '../../../core/async_result';
import {
  asyncProviderFamily,
  notifierProvider,
  type AsyncProvider,
  type Ref,
} from '../../../core/provider_container';
import { StateHolder } from '../../../core/state_holder';
import type { Apartment } from '../../../data/models/apartment';
import {
  apartmentRepositoryProvider,
  type ApartmentBody,
  type ApartmentRepository,
} from '../../../data/repositories/apartment_repository';

/** The apartments of one location, keyed by the location id. */
export const apartmentsProvider: (locationId: number) => AsyncProvider<Apartment[]> = asyncProviderFamily(
  'apartmentsProvider',
  (ref, locationId: number) => ref.watch(apartmentRepositoryProvider).getApartments(locationId),
  { autoDispose: true },
);

/** One apartment, keyed by its id. */
export const apartmentDetailProvider: (apartmentId: number) => AsyncProvider<Apartment> = asyncProviderFamily(
  'apartmentDetailProvider',
  (ref, apartmentId: number) => ref.watch(apartmentRepositoryProvider).getApartmentById(apartmentId),
  { autoDispose: true },
);

/**
 * Creates, changes and deletes apartments. Each operation reports true when done and never
 * raises: a failure stays in the state for the screens to show.
 */
export class ApartmentActionsNotifier extends StateHolder<AsyncResult<void>> {
  private readonly _ref: Ref;

  constructor(ref: Ref) {
    super(AsyncResult.data(undefined));
    this._ref = ref;
  }

  createApartment(data: ApartmentBody, locationId: number): Promise<boolean> {
    return this._run((repository) => repository.createApartment(data), [apartmentsProvider(locationId)]);
  }

  updateApartment(apartmentId: number, locationId: number, data: ApartmentBody): Promise<boolean> {
    return this._run(
      (repository) => repository.updateApartment(apartmentId, data),
      [apartmentsProvider(locationId), apartmentDetailProvider(apartmentId)],
    );
  }

  deleteApartment(apartmentId: number, locationId: number): Promise<boolean> {
    return this._run(
      (repository) => repository.deleteApartment(apartmentId),
      [apartmentsProvider(locationId)],
    );
  }

  private async _run(
    operation: (repository: ApartmentRepository) => Promise<unknown>,
    invalidated: readonly AsyncProvider<unknown>[],
  ): Promise<boolean> {
    this.setState(AsyncResult.loading(this.state));
    try {
      await operation(this._ref.read(apartmentRepositoryProvider));
    } catch (error) {
      this.setState(AsyncResult.error(error));
      return false;
    }
    for (const provider of invalidated) this._ref.invalidate(provider);
    this.setState(AsyncResult.data(undefined));
    return true;
  }
}

export const apartmentActionsProvider = notifierProvider<ApartmentActionsNotifier, AsyncResult<void>>(
  'apartmentActionsProvider',
  (ref) => new ApartmentActionsNotifier(ref),
  { autoDispose: true },
);
