/**
 * JSON of the records as the backend sends it, every field set, for tests (records, fake
 * backend answers). Pass overrides to change or drop fields: `{ city: undefined }` drops the key.
 */
type JsonMap = Record<string, unknown>;

/**
 * Overrides are spread last, so they win over the base, but only at the top level: a nested object
 * replaces the default one whole. The result is a new object, so neither argument is changed.
 */
function build(base: JsonMap, overrides: JsonMap): JsonMap {
  const json: JsonMap = { ...base, ...overrides };
  // A spread copies keys whose value is undefined, so they are deleted here to match parsed JSON,
  // which cannot hold them. A null stays.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

export function locationJson(overrides: JsonMap = {}): JsonMap {
  return build(
    {
      id: 1,
      name: 'Vila Velmora',
      address: 'Obala 12',
      city: 'Split',
      description: 'Uz more',
      internal_notes: 'Ključ kod susjeda',
    },
    overrides,
  );
}

/**
 * `location_id` matches the default id of `locationJson`; a test that overrides one must override
 * the other to keep them linked.
 */
export function apartmentJson(overrides: JsonMap = {}): JsonMap {
  return build(
    {
      id: 10,
      location_id: 1,
      name: 'A1',
      capacity: 4,
      price_per_night: 80,
      description: 'Pogled na more',
      internal_notes: 'Novi madrac',
    },
    overrides,
  );
}

export function guestJson(overrides: JsonMap = {}): JsonMap {
  return build(
    {
      id: 100,
      first_name: 'Ana',
      last_name: 'Horvat',
      email: 'ana@example.com',
      phone_number: '+385 91 123 4567',
      notes: 'Dolazi kasno',
      internal_notes: 'Stalni gost',
    },
    overrides,
  );
}

/**
 * To change one guest field, pass a whole `guestJson({ ... })` as `guest_details`.
 */
export function reservationGuestJson(overrides: JsonMap = {}): JsonMap {
  return build(
    {
      guest_details: guestJson(),
      is_primary: true,
      document_type: 'Putovnica',
      document_number: 'P123456',
      document_issuing_place: 'Zagreb',
      internal_notes: 'Provjereno',
    },
    overrides,
  );
}

/**
 * The amounts agree with the dates: 1 to 4 May is 3 nights at 80, so 240, and the actual 2 to 4
 * May is 2 nights at 75.5, so 151. They are literals, so overriding a date or price leaves the
 * totals as they were.
 */
export function reservationJson(overrides: JsonMap = {}): JsonMap {
  return build(
    {
      id: 1000,
      apartment: apartmentJson(),
      status: 'realizirano',
      start_date: '2024-05-01T00:00:00.000Z',
      end_date: '2024-05-04T00:00:00.000Z',
      price_per_night: 80,
      total_price: 240,
      actual_start_date: '2024-05-02T00:00:00.000Z',
      actual_end_date: '2024-05-04T00:00:00.000Z',
      actual_price_per_night: 75.5,
      actual_total_price: 151,
      notes: 'Rani dolazak',
      internal_notes: 'Plaćeno gotovinom',
      guests: [
        reservationGuestJson(),
        reservationGuestJson({ guest_details: guestJson({ id: 101, first_name: 'Ivo' }), is_primary: false }),
      ],
    },
    overrides,
  );
}

export function userJson(overrides: JsonMap = {}): JsonMap {
  return build({ id: 7, email: 'admin@example.com', role: 'superadmin' }, overrides);
}

/**
 * The two roles are separate: a `role` override changes the outer one only, and the nested user
 * keeps 'user'.
 */
export function locationUserJson(overrides: JsonMap = {}): JsonMap {
  return build({ user: userJson({ role: 'user' }), role: 'owner' }, overrides);
}

/** A stay's check-in link as its host reads it: working, the guests not yet sent. */
export function checkinLinkJson(overrides: JsonMap = {}): JsonMap {
  return build(
    {
      reservation_id: 1000,
      active: true,
      url: 'https://velmora.example/checkin/Abc123Def456Ghi789Jkl0',
      created_at: '2025-07-01T08:00:00.000Z',
      expires_on: '2025-07-22',
      sent_at: null,
      sent_guests: 0,
      arrival_time: null,
    },
    overrides,
  );
}
