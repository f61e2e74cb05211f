/*
 * Renders one guest's section of the check-in form and keeps no state of its own. Values flow in
 * from the `guest` draft and `errors`, and edits and blurs flow out through callbacks, so the
 * parent must store a change and render again before it shows. The local helpers `text` and
 * `select` build the common controls, and `Field` wraps every control with its label, error and
 * hint. Ids come from `fieldId` throughout, which is what keeps labels, descriptions and focus
 * moves pointing at the same element.
 */
import type { FocusEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  CHECKIN_CONTACT_FIELDS,
  CHECKIN_DOCUMENT_TYPES,
  CHECKIN_MIN_BIRTH_YEAR,
  type CheckinGuestField,
} from '@velmora/contract/checkin_codes';
import type { Country } from './countries';
import type { GuestDraft } from './guest_draft';

/** The id of a guest's field: what a label names and the focus moves to. */
export function fieldId(guest: GuestDraft, field: CheckinGuestField): string {
  // The guest's key keeps ids apart when several guests are on the page: key 3 and field `sex`
  // give `guest-3-sex`.
  return `guest-${guest.key}-${field}`;
}

interface FieldProps {
  id: string;
  label: string;
  optional?: boolean;
  hint?: string;
  error?: string;
  /**
   * A render function rather than a ready element, so the caller picks the control while `Field`
   * decides its id and ARIA attributes. The caller must spread `control` onto the input or select,
   * or the label and the messages lose their target.
   */
  children: (control: {
    id: string;
    'aria-invalid': true | undefined;
    'aria-describedby': string | undefined;
  }) => ReactNode;
}

function Field({ id, label, optional, hint, error, children }: FieldProps) {
  const { t } = useTranslation();
  // Compared with `undefined`, not by truthiness, and the markup below tests the same way, so an
  // id is named exactly when its paragraph is rendered.
  const hintId = hint === undefined ? undefined : `${id}-hint`;
  const errorId = error === undefined ? undefined : `${id}-error`;
  // The error's id goes first so that assistive technology reads it before the hint. With both,
  // `document_number` of key 3 gives `guest-3-document_number-error guest-3-document_number-hint`;
  // with neither, the join yields an empty string and the attribute is left out below.
  const describedBy = [errorId, hintId].filter((part) => part !== undefined).join(' ');
  return (
    <div className={error === undefined ? 'field' : 'field field-invalid'}>
      <label htmlFor={id}>
        {label}
        {optional && <span className="optional"> ({t('field.optional')})</span>}
      </label>
      {children({
        id,
        'aria-invalid': error === undefined ? undefined : true,
        'aria-describedby': describedBy === '' ? undefined : describedBy,
      })}
      {error !== undefined && (
        <p className="field-error" id={errorId}>
          {error}
        </p>
      )}
      {hint !== undefined && (
        <p className="field-hint" id={hintId}>
          {hint}
        </p>
      )}
    </div>
  );
}

export interface GuestFieldsProps {
  guest: GuestDraft;
  /** 0 for the first guest, who alone gives the contact fields. */
  index: number;
  /** Each shown problem's text, by field. */
  errors: Partial<Record<CheckinGuestField, string>>;
  /**
   * Offered in this order for both citizenship and residence. The code is the option's value and
   * its React key, so it must be unique in the list.
   */
  countries: readonly Country[];
  /**
   * The latest birth date the date control accepts. It must be written YYYY-MM-DD, as HTML ignores
   * a `max` it cannot parse.
   */
  today: string;
  /**
   * Gets the control's raw text, unchecked. It is an empty string when the "choose" option is
   * picked or while the date control holds no complete date.
   */
  onChange: (field: CheckinGuestField, value: string) => void;
  /** The field was left; `toButton` when for a button of the page (the focus a tap moves). */
  onBlur: (field: CheckinGuestField, toButton: boolean) => void;
  /**
   * When absent, the guest gets no remove button.
   */
  onRemove?: () => void;
  /** Room for tools that fill the guest's fields (a document's reader), beneath the heading. */
  tools?: ReactNode;
}

/** One guest's part of the form. */
export function GuestFields({
  guest,
  index,
  errors,
  countries,
  today,
  onChange,
  onBlur,
  onRemove,
  tools,
}: GuestFieldsProps) {
  const { t } = useTranslation();
  const first = index === 0;
  // Counted from 1 for the heading and the remove label. It follows the position, so a guest moves
  // from 3 to 2 when an earlier one goes; the ids use `guest.key` instead.
  const number = index + 1;
  const headingId = `guest-${guest.key}-heading`;
  // The phone's own details are offered for the first guest only.
  const auto = (token: string) => (first ? token : 'off');

  // Makes the control a controlled one: `value` is the draft's, so typing shows only once
  // `onChange` has updated the draft.
  const bind = (field: CheckinGuestField) => ({
    name: field,
    value: guest[field],
    // `relatedTarget` is the element about to receive the focus. Moving from one input to the next
    // gives false, tapping a button that takes the focus gives true, and leaving for nothing
    // focusable gives null, which is false too.
    onBlur: (event: FocusEvent) => onBlur(field, event.relatedTarget instanceof HTMLButtonElement),
  });
  // Called as a function, not rendered as a component: a component defined here would be a new
  // type on each render, and React would remount the input and drop the focus while the guest
  // types. The "optional" mark and `required` come from the same list test with opposite results,
  // so they cannot disagree. The cast lets `includes` take a field that is not in the list.
  const text = (field: CheckinGuestField, autoComplete: string, extra: { type?: string } = {}) => (
    <Field
      id={fieldId(guest, field)}
      label={t(`field.${field}`)}
      optional={(CHECKIN_CONTACT_FIELDS as readonly string[]).includes(field)}
      error={errors[field]}
    >
      {(control) => (
        <input
          {...control}
          {...bind(field)}
          type={extra.type ?? 'text'}
          autoComplete={auto(autoComplete)}
          required={!(CHECKIN_CONTACT_FIELDS as readonly string[]).includes(field)}
          onChange={(event) => onChange(field, event.target.value)}
        />
      )}
    </Field>
  );
  // Has no optional variant: each select is required. The first option's empty value lets the
  // browser treat an untouched select as unfilled. `autoComplete` still passes through `auto`, so
  // a token such as `country` reaches the first guest's control and later guests get `off`.
  const select = (
    field: CheckinGuestField,
    options: { value: string; label: string }[],
    autoComplete = 'off',
  ) => (
    <Field id={fieldId(guest, field)} label={t(`field.${field}`)} error={errors[field]}>
      {(control) => (
        <select
          {...control}
          {...bind(field)}
          required
          autoComplete={auto(autoComplete)}
          onChange={(event) => onChange(field, event.target.value)}
        >
          <option value="">{t('field.choose')}</option>
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
  const countryOptions = countries.map((country) => ({ value: country.code, label: country.name }));

  // The heading has `tabIndex={-1}` so that script can focus it while the Tab key passes it by.
  // The date and document number fields are written out because they need attributes `text` does
  // not take: date bounds, a hint, capitals and no spell check. The document number asks for no
  // autofill even for the first guest.
  return (
    <section className="guest" aria-labelledby={headingId}>
      <div className="guest-head">
        <h2 id={headingId} tabIndex={-1}>
          {t('guest.heading', { number })}
        </h2>
        {onRemove && (
          <button
            type="button"
            className="button-quiet"
            aria-label={t('guest.removeLabel', { number })}
            onClick={onRemove}
          >
            {t('guest.remove')}
          </button>
        )}
      </div>
      {tools !== undefined && <div className="guest-tools">{tools}</div>}
      {text('first_name', 'given-name')}
      {text('last_name', 'family-name')}
      {select(
        'sex',
        [
          { value: 'M', label: t('sex.M') },
          { value: 'Ž', label: t('sex.Ž') },
        ],
        'sex',
      )}
      <Field
        id={fieldId(guest, 'date_of_birth')}
        label={t('field.date_of_birth')}
        error={errors.date_of_birth}
      >
        {(control) => (
          <input
            {...control}
            {...bind('date_of_birth')}
            type="date"
            min={`${CHECKIN_MIN_BIRTH_YEAR}-01-01`}
            max={today}
            required
            autoComplete={auto('bday')}
            onChange={(event) => onChange('date_of_birth', event.target.value)}
          />
        )}
      </Field>
      {select('citizenship', countryOptions)}
      {select('residence_country', countryOptions, 'country')}
      {text('residence_city', 'address-level2')}
      {select(
        'document_type',
        CHECKIN_DOCUMENT_TYPES.map((type) => ({ value: type, label: t(`document.${type}`) })),
      )}
      <Field
        id={fieldId(guest, 'document_number')}
        label={t('field.document_number')}
        hint={t('hint.document_number')}
        error={errors.document_number}
      >
        {(control) => (
          <input
            {...control}
            {...bind('document_number')}
            type="text"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            required
            onChange={(event) => onChange('document_number', event.target.value)}
          />
        )}
      </Field>
      {first && (
        <fieldset className="contact">
          <legend>{t('guest.contact')}</legend>
          {text('email', 'email', { type: 'email' })}
          {text('phone_number', 'tel', { type: 'tel' })}
          {text('arrival_time', 'off', { type: 'time' })}
        </fieldset>
      )}
    </section>
  );
}
