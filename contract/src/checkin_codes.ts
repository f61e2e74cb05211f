// The words of the guests' own check-in that both sides share. Kept apart from the schemas, with
// no import, so the guest page takes them without the schema library.

/** The longest a link lives: it ends this many Zagreb days after the stay's departure day. */
export const CHECKIN_DAYS_AFTER_DEPARTURE = 2;

/** The most guests one sending may carry, whatever the apartment's capacity. */
export const CHECKIN_MAX_GUESTS = 20;

/** The largest body the public sending accepts, in bytes. */
export const CHECKIN_MAX_BODY = 64 * 1024;

/** Document numbers: letters and digits only, this many of them. */
export const DOCUMENT_NUMBER_PATTERN = /^[A-Za-z0-9]{3,30}$/;

/** Earliest year of birth taken. */
export const CHECKIN_MIN_BIRTH_YEAR = 1900;

/** A guest's document as the page offers it. */
export const CHECKIN_DOCUMENT_TYPES = ['passport', 'identity_card', 'other'] as const;
export type CheckinDocumentType = (typeof CHECKIN_DOCUMENT_TYPES)[number];

/** How each kind is stored on the stay's guest entry: the words the host's dialog shows. */
export const CHECKIN_DOCUMENT_TYPE_TEXT: Record<CheckinDocumentType, string> = {
  passport: 'Putovnica',
  identity_card: 'Osobna iskaznica',
  other: 'Drugi dokument',
};

/** The fields every guest of a sending fills in. */
export const CHECKIN_REQUIRED_FIELDS = [
  'first_name',
  'last_name',
  'sex',
  'date_of_birth',
  'citizenship',
  'residence_country',
  'residence_city',
  'document_type',
  'document_number',
] as const;

/** How to reach the guests and when they arrive: the first guest's only, each optional. */
export const CHECKIN_CONTACT_FIELDS = ['email', 'phone_number', 'arrival_time'] as const;

// Marked pure: the bundler keeps a bare spread, and with it this whole module in the host's app,
// which takes only a number of it.
/** The fields of one guest of a sending, named as a problem names them. */
export const CHECKIN_GUEST_FIELDS = /* @__PURE__ */ (() =>
  [...CHECKIN_REQUIRED_FIELDS, ...CHECKIN_CONTACT_FIELDS] as const)();
export type CheckinGuestField = (typeof CHECKIN_GUEST_FIELDS)[number];

/**
 * What is wrong with a field; the page words each code in the guest's language.
 * - `required`: left empty;
 * - `too_long`: over the register's limit;
 * - `invalid`: not of the field's form (a date that is no date, a sex other than M/Ž, an e-mail
 *   without "@", a time that is not HH:mm, an unknown document type);
 * - `date_future`: a date of birth after today in Zagreb;
 * - `date_too_old`: a date of birth before 1900;
 * - `country_unknown`: not an ISO 3166-1 alpha-2 code;
 * - `document_number`: not 3–30 letters and digits.
 */
export const CHECKIN_PROBLEM_CODES = [
  'required',
  'too_long',
  'invalid',
  'date_future',
  'date_too_old',
  'country_unknown',
  'document_number',
] as const;
export type CheckinProblemCode = (typeof CHECKIN_PROBLEM_CODES)[number];

/** What a link's state is, as the public read answers it. */
export const CHECKIN_STATES = ['open', 'registered'] as const;
export type CheckinState = (typeof CHECKIN_STATES)[number];
