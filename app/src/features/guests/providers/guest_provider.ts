import { AsyncResult } from '../../../core/async_result';
import { asyncProviderFamily, notifierProvider, type Ref } from '../../../core/provider_container';
import { StateHolder } from '../../../core/state_holder';
import type { Guest } from '../../../data/models/guest';
import {
  guestRepositoryProvider,
  type GuestCreateData,
  type GuestUpdateData,
} from '../../../data/repositories/guest_repository';

/** The guest register of a location (keyed by location id). */
export const guestsProvider = asyncProviderFamily<Guest[], number>(
  'guestsProvider',
  (ref, locationId) => ref.watch(guestRepositoryProvider).getGuests(locationId),
  { autoDispose: true },
);

/** One guest (keyed by guest id). */
export const guestDetailProvider = asyncProviderFamily<Guest, number>(
  'guestDetailProvider',
  (ref, guestId) => ref.watch(guestRepositoryProvider).getGuest(guestId),
  { autoDispose: true },
);

/** Creates and changes guests; never raises: failures end in the error state and the result. */
export class GuestActionsNotifier extends StateHolder<AsyncResult<void>> {
  private readonly _ref: Ref;

  constructor(ref: Ref) {
    super(AsyncResult.data(undefined));
    this._ref = ref;
  }

  /** The created guest, or null after a failure. */
  async createGuest(data: GuestCreateData, locationId: number): Promise<Guest | null> {
    this.setState(AsyncResult.loading(this.state));
    try {
      const guest = await this._ref.read(guestRepositoryProvider).createGuest(data);
      this._ref.invalidate(guestsProvider(locationId));
      this.setState(AsyncResult.data(undefined));
      return guest;
    } catch (error) {
      this.setState(AsyncResult.error(error));
      return null;
    }
  }

  /** True after a saved change, false after a failure. */
  async updateGuest(guestId: number, data: GuestUpdateData, locationId: number): Promise<boolean> {
    this.setState(AsyncResult.loading(this.state));
    try {
      await this._ref.read(guestRepositoryProvider).updateGuest(guestId, data);
      this._ref.invalidate(guestsProvider(locationId));
      this._ref.invalidate(guestDetailProvider(guestId));
      this.setState(AsyncResult.data(undefined));
      return true;
    } catch (error) {
      this.setState(AsyncResult.error(error));
      return false;
    }
  }
}

export const guestActionsProvider = notifierProvider<GuestActionsNotifier, AsyncResult<void>>(
  'guestActionsProvider',
  (ref) => new GuestActionsNotifier(ref),
  { autoDispose: true },
);
