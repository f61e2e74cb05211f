/*
 * Sends the administration requests and turns their answers into models. Each method hands its
 * request as a closure to `call`, together with the fallback text for a failure. Decoding runs
 * after `call` has returned, so an answer of the wrong shape surfaces as a plain error and not as
 * an `AppException`. List answers pass through `arrayOf` before their entries are converted.
 */
import { atom } from 'jotai';
import { Location } from '../models/location';
import { LocationUser } from '../models/location_user';
import { User } from '../models/user';
import type { ApiClient, ApiResponse } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import { toAppException } from './http_error';

/** The superadmin's resources under "/admin": users, every location, and who may reach which. */
export class AdminRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  async getUsers(): Promise<User[]> {
    const response = await call(() => this._api.get('/admin/users'), 'Failed to load users');
    return arrayOf(response, 'users').map((json) => User.fromJson(json));
  }

  async createUser(email: string, password: string, role: string): Promise<User> {
    const response = await call(
      () => this._api.post('/admin/users', { email, password, role }),
      'Failed to create user',
    );
    return User.fromJson(response.data);
  }

  async deleteUser(userId: number): Promise<void> {
    await call(() => this._api.delete(`/admin/users/${userId}`), 'Failed to delete user');
  }

  async getLocations(): Promise<Location[]> {
    const response = await call(() => this._api.get('/admin/locations'), 'Failed to load locations');
    return arrayOf(response, 'locations').map((json) => Location.fromJson(json));
  }

  /** The access list of a location; an entry whose user is gone (`user` absent or null) is left out. */
  async getLocationUsers(locationId: number): Promise<LocationUser[]> {
    const response = await call(
      () => this._api.get(`/admin/locations/${locationId}/users`),
      'Failed to load location users',
    );
    // Filtering has to come before the conversion, which sees only entries that have a user. For
    // owner, null user, viewer the result is two models in that order.
    return arrayOf(response, 'location users')
      .filter((json) => !hasNoUser(json))
      .map((json) => LocationUser.fromJson(json));
  }

  async addUserToLocation(locationId: number, userId: number, role: string): Promise<void> {
    // The user id travels in the body here, under the wire name `user_id`; updating and removing
    // put it in the path instead.
    await call(
      () => this._api.post(`/admin/locations/${locationId}/users`, { user_id: userId, role }),
      'Failed to add user to location',
    );
  }

  async updateUserRoleOnLocation(locationId: number, userId: number, role: string): Promise<void> {
    await call(
      () => this._api.put(`/admin/locations/${locationId}/users/${userId}`, { role }),
      'Failed to update user role',
    );
  }

  async removeUserFromLocation(locationId: number, userId: number): Promise<void> {
    await call(
      () => this._api.delete(`/admin/locations/${locationId}/users/${userId}`),
      'Failed to remove user from location',
    );
  }
}

/**
 * Jotai keeps the instance per store and builds a new one only when `apiClientAtom` changes.
 */
export const adminRepositoryAtom = atom((get) => new AdminRepository(get(apiClientAtom)));

/** One backend call; an HTTP failure becomes an `AppException`, anything else passes unchanged. */
async function call(send: () => Promise<ApiResponse>, fallback: string): Promise<ApiResponse> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before a rejection
    // arrives, and the `catch` would not see it.
    return await send();
  } catch (error) {
    throw toAppException(error, fallback);
  }
}

/**
 * An empty array passes and gives an empty list. `what` only names the expected content in the
 * message.
 */
function arrayOf(response: ApiResponse, what: string): unknown[] {
  if (!Array.isArray(response.data)) throw new Error(`Expected a JSON array of ${what}`);
  return response.data as unknown[];
}

function hasNoUser(json: unknown): boolean {
  // Non-objects answer false so that they stay in the list and fail in the conversion instead of
  // vanishing silently. Null needs its own test because its `typeof` is also `object`.
  if (typeof json !== 'object' || json === null) return false;
  const { user } = json as { user?: unknown };
  return user === undefined || user === null;
}
