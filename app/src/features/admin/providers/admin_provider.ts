import { AsyncResult } from '../../../core/async_result';
import { asyncProvider, notifierProvider, type Ref } from '../../../core/provider_container';
import { StateHolder } from '../../../core/state_holder';
import { adminRepositoryProvider, type AdminRepository } from '../../../data/repositories/admin_repository';
import type { User } from '../../../data/models/user';

/** Every user of the application, in the service's order. */
export const usersProvider = asyncProvider<User[]>(
  'usersProvider',
  (ref) => ref.watch(adminRepositoryProvider).getUsers(),
  { autoDispose: true },
);

/** Creates and deletes users. Never raises: a failure ends as the error state. */
export class AdminActionsNotifier extends StateHolder<AsyncResult<void>> {
  private readonly _ref: Ref;

  constructor(ref: Ref) {
    super(AsyncResult.data(undefined));
    this._ref = ref;
  }

  async createUser(email: string, password: string, role: string): Promise<void> {
    await this._run(async (repository) => {
      await repository.createUser(email, password, role);
    });
  }

  async deleteUser(userId: number): Promise<void> {
    await this._run((repository) => repository.deleteUser(userId));
  }

  private async _run(operation: (repository: AdminRepository) => Promise<void>): Promise<void> {
    this.setState(AsyncResult.loading());
    try {
      await operation(this._ref.read(adminRepositoryProvider));
    } catch (error) {
      this.setState(AsyncResult.error(error));
      return;
    }
    this._ref.invalidate(usersProvider);
    this.setState(AsyncResult.data(undefined));
  }
}

/** Kept while the app runs, so the outcome of the last change stays readable. */
export const adminActionsProvider = notifierProvider<AdminActionsNotifier, AsyncResult<void>>(
  'adminActionsProvider',
  (ref) => new AdminActionsNotifier(ref),
);
