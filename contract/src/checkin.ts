import { Type } from 'typebox';
import type { Static } from 'typebox';
import { NullableText, TEXT_MAX } from './common.js';
import { CHECKIN_MAX_GUESTS } from './checkin_codes.js';

// The guests' own check-in: a link per stay that the host makes, the public page's read and the
// guests' sending. Days travel as YYYY-MM-DD, instants as ISO text.

// ---- The host's side: /api/reservations/:id/checkin-link (owners and managers) ----

/**
 * A stay's link as its host sees it. `url` is there while the link works (the token is derived
 * from what the service keeps, never stored itself); `sent_at` and `sent_guests` tell whether the
 * guests have sent their data.
 */
export const CheckinLinkJsonSchema = Type.Object({
  reservation_id: Type.Integer(),
  /** False when there is no link (never made, turned off, or ended with the stay). */
  active: Type.Boolean(),
  url: NullableText,
  created_at: NullableText,
  /** The last Zagreb day the link works: two days after the stay's departure day. */
  expires_on: NullableText,
  /** When the guests last sent their data through this link; null while they have not. */
  sent_at: NullableText,
  /** How many guest entries the last sending made. */
  sent_guests: Type.Integer(),
  /** The arrival time the first guest gave (HH:mm), or null. */
  arrival_time: NullableText,
});
export type CheckinLinkJson = Static<typeof CheckinLinkJsonSchema>;

// ---- The guests' side: /api/checkin/:token (no account) ----

/** One guest of a past sending, as the page may show it again: the names and masked hints only. */
export const CheckinSentGuestJsonSchema = Type.Object({
  first_name: Type.String(),
  last_name: Type.String(),
  /** Year of birth only, for "••.••.1985"; null when unknown. */
  birth_year: Type.Union([Type.Integer(), Type.Null()]),
  /** The document number's last three characters, for "•••123"; null when unknown. */
  document_end: NullableText,
});
export type CheckinSentGuestJson = Static<typeof CheckinSentGuestJsonSchema>;

/** What the guest page shows: the stay and nothing of the host's other stays, apartments or guests. */
export const CheckinJsonSchema = Type.Object({
  location_name: Type.String(),
  apartment_name: Type.String(),
  arrival_date: Type.String(),
  departure_date: Type.String(),
  /** The most guests the page offers: the apartment's capacity, at most 20 (at least 1). */
  max_guests: Type.Integer(),
  /** `open`: takes a sending (again); `registered`: the host has registered the guests, no changes. */
  state: Type.Union([Type.Literal('open'), Type.Literal('registered')]),
  sent_at: NullableText,
  /** The guests of the last sending through this link, masked; empty while none came. */
  sent: Type.Array(CheckinSentGuestJsonSchema),
});
export type CheckinJson = Static<typeof CheckinJsonSchema>;

// Texts are only bounded here: what is required and what form each takes is checked by the
// service, which answers each mistake as a code per field (see `CheckinProblemJson`).
const Text = Type.Optional(Type.Union([Type.String({ maxLength: TEXT_MAX }), Type.Null()]));

/** One guest as the page sends them. */
export const CheckinGuestBodySchema = Type.Object({
  first_name: Text,
  last_name: Text,
  /** "M" or "Ž". */
  sex: Text,
  /** YYYY-MM-DD. */
  date_of_birth: Text,
  /** ISO 3166-1 alpha-2. */
  citizenship: Text,
  residence_country: Text,
  residence_city: Text,
  /** One of `CHECKIN_DOCUMENT_TYPES`. */
  document_type: Text,
  document_number: Text,
  /** The first guest's only; ignored on the others. */
  email: Text,
  phone_number: Text,
  /** HH:mm, the first guest's only. */
  arrival_time: Text,
});
export type CheckinGuestBody = Static<typeof CheckinGuestBodySchema>;

/** PUT /api/checkin/:token/guests: replaces what this link sent before. */
export const CheckinGuestsBodySchema = Type.Object({
  guests: Type.Array(CheckinGuestBodySchema, { minItems: 1, maxItems: CHECKIN_MAX_GUESTS }),
});
export type CheckinGuestsBody = Static<typeof CheckinGuestsBodySchema>;

/** One mistake in a sending: the guest by index (null for the sending as a whole) and the field. */
export const CheckinProblemSchema = Type.Object({
  guest: Type.Union([Type.Integer(), Type.Null()]),
  /** One of `CHECKIN_GUEST_FIELDS`, or `guests` for the count. */
  field: Type.String(),
  /** One of `CHECKIN_PROBLEM_CODES`, or `too_many` for more guests than the apartment takes. */
  code: Type.String(),
});
export type CheckinProblem = Static<typeof CheckinProblemSchema>;

/** The 422 answer of a sending with mistakes; `error` is a short English text for logs of the page. */
export const CheckinProblemJsonSchema = Type.Object({
  error: Type.String(),
  problems: Type.Array(CheckinProblemSchema),
});
export type CheckinProblemJson = Static<typeof CheckinProblemJsonSchema>;

/**
 * The answers of the public routes besides 200 and 422: 404 `{ error: 'unknown' }` for a token that
 * never existed, 410 `{ error: 'ended' }` for one that was renewed, turned off or ended with its
 * stay, 429 when tried too often, 413 for a body over 64 KiB.
 */
export const CHECKIN_PUBLIC_ERRORS = ['unknown', 'ended'] as const;
