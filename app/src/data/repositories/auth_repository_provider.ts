/*
 * Builds the repository from the watched API client and secure storage, leaving the refresh client
 * to the constructor's default.
 */
import { valueProvider } from '../../core/provider_container';
import { apiClientProvider, secureStorageProvider } from '../services/service_providers';
import { AuthRepository } from './auth_repository';

export const authRepositoryProvider = valueProvider(
  'authRepositoryProvider',
  (ref) => new AuthRepository(ref.watch(apiClientProvider), ref.watch(secureStorageProvider)),
);
