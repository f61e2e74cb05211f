import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, Name, NOTES_MAX, NullableText, OptionalText, TEXT_MAX } from './common.js';

/** A guest as the service answers it; the location it belongs to is not part of it. */
export const GuestJsonSchema = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: NullableText,
  phone_number: NullableText,
  notes: NullableText,
  internal_notes: NullableText,
});
export type GuestJson = Static<typeof GuestJsonSchema>;

const guestFields = {
  first_name: Name,
  last_name: Name,
  email: OptionalText(TEXT_MAX),
  phone_number: OptionalText(TEXT_MAX),
  notes: OptionalText(NOTES_MAX),
  internal_notes: OptionalText(NOTES_MAX),
};

export const GuestCreateBodySchema = Type.Object({ location_id: Id, ...guestFields });
export type GuestCreateBody = Static<typeof GuestCreateBodySchema>;

/** A guest stays in the location it was created for; an update carries no location. */
export const GuestUpdateBodySchema = Type.Object(guestFields);
export type GuestUpdateBody = Static<typeof GuestUpdateBodySchema>;

/** A change of only the named fields: one left out keeps what is stored (another phone's change). */
export const GuestPatchBodySchema = Type.Partial(GuestUpdateBodySchema);
export type GuestPatchBody = Static<typeof GuestPatchBodySchema>;
