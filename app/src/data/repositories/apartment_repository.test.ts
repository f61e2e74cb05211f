/*
 * Checks the apartment repository against scripted HTTP answers: the order of lists, the bodies
 * sent, and which failures turn into an `AppException`. Every case builds its own store through
 * `setup` and scripts the answer before it calls the repository. Errors are caught as values and
 * compared by class and by their string form.
 */
import { describe, expect, it } from 'vitest';
import { testStore } from '../../../test/app_harness';
import { AppException } from '../../core/app_exception';
import { apartmentJson } from '../../../test/record_fixtures';
import { apartmentRepositoryAtom, type ApartmentBody } from './apartment_repository';

function setup() {
  const { http, appStore } = testStore();
  return { http, repository: appStore.get(apartmentRepositoryAtom) };
}

/**
 * The values are chosen to expose tampering: trimming would change ` A2 `, and dropping falsy
 * fields would lose the capacity 0 and the empty description.
 */
const body: ApartmentBody = {
  location_id: 7,
  name: ' A2 ',
  capacity: 0,
  price_per_night: 45.5,
  description: '',
  internal_notes: 'x',
};

describe('ApartmentRepository', () => {
  it('lists the apartments of a location in the order of the answer', async () => {
    const { http, repository } = setup();
    // The location id is expected in the query string, so the address has to match with it
    // included.
    http.on('GET', '/api/apartments?location_id=7', {
      status: 200,
      body: [apartmentJson({ id: 2, name: 'B' }), apartmentJson({ id: 1, name: 'A' })],
    });
    const list = await repository.getApartments(7);
    expect(list.map((a) => a.name)).toEqual(['B', 'A']);
  });

  it('an empty array gives an empty list', async () => {
    const { http, repository } = setup();
    http.on('GET', '/api/apartments?location_id=7', { status: 200, body: [] });
    expect(await repository.getApartments(7)).toEqual([]);
  });

  it('sends the body unchanged on create and update', async () => {
    const { http, repository } = setup();
    http.on('POST', '/api/apartments', { status: 201, body: apartmentJson({ id: 3 }) });
    http.on('PUT', '/api/apartments/3', { status: 200, body: apartmentJson({ id: 3 }) });
    await repository.createApartment(body);
    await repository.updateApartment(3, body);
    // Both recorded bodies must equal the input, which also shows that the update puts the id 3 in
    // the path only.
    expect(http.requests.map((r) => r.body)).toEqual([body, body]);
  });

  // The rows follow the choice of message: the service's own text first, the fallback when an
  // answer has none, and the offline text when there is no answer.
  it.each([
    {
      name: 'the service error text is the message',
      reply: { status: 403, body: { error: 'Nemate pravo' } } as const,
      message: 'Exception: Nemate pravo',
    },
    {
      name: 'an error without a text uses the fallback',
      reply: { status: 500 } as const,
      message: 'Exception: Failed to delete apartment',
    },
    {
      name: 'no answer at all is the offline refusal',
      reply: 'network-error' as const,
      message: 'Nema veze s poslužiteljem — promjena nije spremljena.',
    },
  ])('delete: $name', async ({ reply, message }) => {
    const { http, repository } = setup();
    http.on('DELETE', '/api/apartments/3', reply);
    const error = await repository.deleteApartment(3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    // The offline text is compared without the `Exception: ` prefix that the other two messages
    // carry.
    expect(String(error)).toBe(message);
  });

  it('an answer of the wrong shape passes unchanged, not as an AppException', async () => {
    const { http, repository } = setup();
    // The list answer is an object where an array is required, and the detail answer lacks all
    // fields but the id. Both have status 200, so neither counts as a failed request.
    http.on('GET', '/api/apartments?location_id=7', { status: 200, body: { items: [] } });
    http.on('GET', '/api/apartments/3', { status: 200, body: { id: 3 } });
    const listError = await repository.getApartments(7).catch((e: unknown) => e);
    const detailError = await repository.getApartmentById(3).catch((e: unknown) => e);
    expect(listError).not.toBeInstanceOf(AppException);
    expect(detailError).not.toBeInstanceOf(AppException);
  });
});
