// The guest page's English texts: the model every other language's catalogue follows.
// Keys are flat (dots are part of the name); a count's forms carry i18next's plural suffixes.

import { RETRY_LABELS } from '../languages';

/**
 * Left without `as const` or a type annotation, so the keys stay literal while the values are
 * plain strings; the types below are computed from those keys. A key added here makes each
 * catalogue checked against `Catalogue` fail to compile until it has the text too. A new counted
 * text needs its `_other` form, since that suffix is what marks it as counted. The "3 to 30" in
 * `error.document_number` and the "two days" in `privacy.text` are written out, not passed in, so
 * a changed limit has to be edited here and in the other catalogues.
 */
const en = {
  'page.title': 'Guest check-in',
  'language.label': 'Language',
  loading: 'Loading…',

  'stay.arrival': 'Arrival',
  'stay.departure': 'Departure',
  'stay.capacity_one': 'Up to {{count}} guest can stay here.',
  'stay.capacity_other': 'Up to {{count}} guests can stay here.',
  intro:
    'Please enter the details of every guest as they appear in their travel document. Your host needs them to register your stay.',

  'privacy.heading': 'Your data',
  'privacy.text':
    'Your host keeps these details to register your stay with the authorities, as Croatian law requires. This service passes them to nobody else. They stay in your host’s guest register for as long as the law requires it to be kept. This link stops working two days after your departure, and it never shows your details back: only the names.',

  'guest.heading': 'Guest {{number}}',
  'guest.add': 'Add guest',
  'guest.remove': 'Remove',
  'guest.removeLabel': 'Remove guest {{number}}',
  'guest.contact': 'Contact for your host',

  'field.first_name': 'First name',
  'field.last_name': 'Last name',
  'field.sex': 'Sex',
  'field.date_of_birth': 'Date of birth',
  'field.citizenship': 'Citizenship',
  'field.residence_country': 'Country of residence',
  'field.residence_city': 'City of residence',
  'field.document_type': 'Document type',
  'field.document_number': 'Document number',
  'field.email': 'E-mail',
  'field.phone_number': 'Phone number',
  'field.arrival_time': 'Expected arrival time',
  'field.optional': 'optional',
  'field.choose': 'Choose…',
  'hint.document_number': 'Letters and digits only, as printed in the document.',
  'scan.button': 'Scan document',
  'scan.hint':
    'Photograph the two or three lines of letters and < at the bottom of your passport or identity card. It is read on your phone and not sent anywhere; you check the fields before sending.',
  'scan.loading': 'Loading the document reader…',
  'scan.reading': 'Reading the document…',
  'scan.filled':
    'Filled in from the document: please check the fields. The lines on the document have no accents: add them to your name where it has them.',
  'scan.expired': 'This document expired on {{date}}.',
  'scan.unread':
    'The document was not read. Photograph the two or three lines at the bottom of the document, straight and without glare, or type the details.',
  'scan.unavailable':
    'The document reader could not be loaded. Check your connection and try again, or type the details.',

  'sex.M': 'Male',
  'sex.Ž': 'Female',
  'document.passport': 'Passport',
  'document.identity_card': 'Identity card',
  'document.other': 'Other document',

  'error.required': 'Please fill in this field.',
  'error.required.choice': 'Please choose one.',
  'error.too_long': 'This is too long. Please shorten it.',
  'error.invalid': 'This does not look right. Please check it.',
  'error.invalid.date': 'Please enter a valid date.',
  'error.invalid.email': 'Please enter a valid e-mail address, such as name@example.com.',
  'error.invalid.time': 'Please enter a time such as 14:30.',
  'error.date_future': 'The date of birth cannot be in the future.',
  'error.date_too_old': 'Please enter a date of birth from {{year}} on.',
  'error.country_unknown': 'Please choose a country from the list.',
  'error.document_number': 'A document number has 3 to 30 letters and digits.',
  'error.too_many_one': 'At most {{count}} guest can be checked in for this stay.',
  'error.too_many_other': 'At most {{count}} guests can be checked in for this stay.',
  'error.summary_one': 'Please check the field marked below.',
  'error.summary_other': 'Please check the {{count}} fields marked below.',

  'send.button': 'Send',
  'send.progress': 'Sending…',
  'send.network':
    'The data could not be sent: the connection failed. Nothing you typed is lost. Please try again when you are online.',
  'send.rateLimited': 'Too many attempts. Please wait a few minutes and try again.',
  'send.tooBig': 'That is too much to send at once. Please shorten the longest entries.',
  'send.failed': 'Something went wrong on our side. Please try again in a moment.',

  'thanks.heading': 'Thank you!',
  'thanks.text_one': 'Your host has received the details of {{count}} guest.',
  'thanks.text_other': 'Your host has received the details of {{count}} guests.',
  'thanks.correct': 'Correct the details',

  'sent.heading': 'Already sent',
  'sent.privacy': 'For your privacy only the names are shown; everything else is hidden.',
  'sent.born': 'Date of birth',
  'sent.document': 'Document',
  'sent.again':
    'If something was wrong, send the details of all guests again below. The new sending replaces the previous one.',

  'registered.heading': 'Your check-in is complete',
  'registered.text':
    'Your host has registered your details with the authorities, so they can no longer be changed here. If something is wrong, please tell your host.',

  'invalid.heading': 'Link not valid',
  'invalid.text': 'This link is no longer valid. Please ask your host for a new one.',

  'load.network': 'The page could not be loaded: the connection failed. Please check it and try again.',
  'load.retry': RETRY_LABELS.en,
};

/**
 * The categories `Intl.PluralRules` can return, which i18next appends to a key after an
 * underscore. English uses `one` and `other`; Czech also needs `few` and `many`.
 */
type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
type English = typeof en;
/**
 * Maps each key to its stem if it ends in `_other`, else to `never`, which disappears from the
 * union. `stay.capacity_other` gives `stay.capacity`, while `page.title` gives nothing.
 * `document.other` does not match either, having a dot where the pattern wants an underscore. An
 * ordinary key ending in `_other` would be taken for a counted text.
 */
type PluralBase = { [K in keyof English]: K extends `${infer B}_other` ? B : never }[keyof English];
/**
 * Each stem with each category, so it includes forms English lacks, such as `stay.capacity_few`.
 */
type PluralKey = `${PluralBase}_${PluralCategory}`;

/**
 * What every language's catalogue holds: each English text, and of each count's text the forms its
 * own plural rules ask for (checked against `Intl.PluralRules` by the catalogue test).
 */
export type Catalogue = { [K in Exclude<keyof English, PluralKey>]: string } & {
  /**
   * `_other` is required because every language's plural rules have that category. The remaining
   * forms are optional, as their need depends on the language: German adds `_one`, Croatian `_one`
   * and `_few`. The `Partial` names `_other` again, but the intersection keeps it required.
   */
  [K in `${PluralBase}_other`]: string;
} & Partial<Record<PluralKey, string>>;

/**
 * The keys as code asks for them, with counted texts by their stem: `stay.capacity` belongs here
 * and `stay.capacity_one` does not, since i18next picks the suffix from `count`.
 */
export type MessageKey = Exclude<keyof English, PluralKey> | PluralBase;

/**
 * `satisfies` checks the texts without changing their type, so the export keeps its own exact
 * keys, which `i18n.ts` hands to i18next as the model of its resources.
 */
export default en satisfies Catalogue;
