import { stateProvider } from '../../core/provider_container';

/** False while the last call to the service got no answer at all; the next answer sets it back. */
export const serviceReachableProvider = stateProvider<boolean>('serviceReachableProvider', () => true);
