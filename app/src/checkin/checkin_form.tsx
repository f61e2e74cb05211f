/*
 * Renders the guests' fields, checks them on each render and sends them when nothing is wrong. The
 * guest list belongs to the parent and changes only through onGuestsChange; the form itself holds
 * what to show about it: fields left, codes from the service, counts, the send error and where the
 * focus goes next. A submit either stops at local problems or calls sendGuests, whose result goes
 * through handle to the parent or back onto the fields. Field state is filed under the guest's key
 * and field name, so it stays with its guest when another one is removed.
 */
import { useEffect, useMemo, useState, type FormEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { CheckinJson, CheckinProblem, CheckinSentGuestJson } from '@velmora/contract/checkin';
import {
  CHECKIN_GUEST_FIELDS,
  CHECKIN_MIN_BIRTH_YEAR,
  type CheckinGuestField,
} from '@velmora/contract/checkin_codes';
import { sendGuests, type SendResult } from './checkin_api';
import type { Country } from './countries';
import {
  checkGuest,
  documentNumber,
  emptyGuest,
  fillGuest,
  guestsBody,
  zagrebToday,
  type GuestDraft,
  type GuestProblems,
  type GuestRecord,
} from './guest_draft';
import { fieldId, GuestFields } from './guest_fields';
import { problemKey } from './messages';

/** What a guest's slot for tools is handed: which guest, and how to put a record into their fields. */
export interface GuestToolsContext {
  /**
   * Zero-based place in the list, so the first guest gets 0.
   */
  index: number;
  fill: (record: GuestRecord) => void;
  /** The stay's first day (YYYY-MM-DD), where the page knows it. */
  arrivalDate?: string;
}

export interface CheckinFormProps {
  token: string;
  maxGuests: number;
  countries: readonly Country[];
  /** The form's guests: kept by the page, so a correction after a sending starts from them. */
  guests: GuestDraft[];
  /**
   * Takes a function of the current list, not a new list, so a late call such as a tool's fill
   * does not overwrite edits made since it was set up.
   */
  onGuestsChange: (update: (guests: GuestDraft[]) => GuestDraft[]) => void;
  onSent: (sent: CheckinSentGuestJson[], checkin: CheckinJson | null) => void;
  /** The link has ended meanwhile, or the host has registered the guests. */
  onClosed: (why: 'invalid' | 'registered') => void;
  renderGuestTools?: (context: GuestToolsContext) => ReactNode;
}

/**
 * The kinds of SendResult that leave the guest on the form to try again; the others are dealt with
 * by name in handle.
 */
type SendError = 'network' | 'rateLimited' | 'tooBig' | 'failed';
const SEND_ERROR_KEYS = {
  network: 'send.network',
  rateLimited: 'send.rateLimited',
  tooBig: 'send.tooBig',
  failed: 'send.failed',
} as const;

const ADD_GUEST_ID = 'add-guest';

const fieldKey = (guest: GuestDraft, field: CheckinGuestField) => `${guest.key}.${field}`;

/** The guests as sent, as the page shows them back when the service's read did not come. */
function sentSummary(guests: readonly GuestDraft[]): CheckinSentGuestJson[] {
  // Masks as the service's summary does: a birth date of 1985-04-12 leaves 1985 and a number
  // ending in T47 leaves T47. An empty date gives Number('') = 0 and an empty number gives '', and
  // both become null.
  return guests.map((guest) => ({
    first_name: guest.first_name.trim(),
    last_name: guest.last_name.trim(),
    birth_year: Number(guest.date_of_birth.slice(0, 4)) || null,
    document_end: documentNumber(guest.document_number).slice(-3) || null,
  }));
}

export function CheckinForm({
  token,
  maxGuests,
  countries,
  guests,
  onGuestsChange,
  onSent,
  onClosed,
  renderGuestTools,
}: CheckinFormProps) {
  const { t } = useTranslation();
  // Worked out once per mount, so the checks and the fields go by the same day for as long as the
  // form is open.
  const today = useMemo(() => zagrebToday(), []);
  // Field keys of the fields left so far; a local problem stays hidden until its field is in here
  // or a submit was tried.
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  const [submitted, setSubmitted] = useState(false);
  // The service's word on a field stands until that field is changed.
  const [served, setServed] = useState<ReadonlyMap<string, string>>(new Map());
  const [tooMany, setTooMany] = useState(false);
  // How many fields the last submit or answer found wrong; 0 hides the alert. It is not recounted
  // while the guest types.
  const [summary, setSummary] = useState(0);
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<SendError | null>(null);
  // An object, not a bare id: asking for the same field twice makes a new object, so the effect
  // runs and moves the focus again.
  const [focusTarget, setFocusTarget] = useState<{ id: string } | null>(null);

  // Runs after the render is on the page, so the fields of a guest just added can already be found
  // by id.
  useEffect(() => {
    if (focusTarget !== null) document.getElementById(focusTarget.id)?.focus();
  }, [focusTarget]);

  // Same order as guests, so an index fits both. Only the first guest is checked with the flag
  // set.
  const checks = guests.map((guest, index) => checkGuest(guest, index === 0, today));

  const shownProblems = (guest: GuestDraft, index: number): GuestProblems => {
    const shown: GuestProblems = {};
    for (const field of CHECKIN_GUEST_FIELDS) {
      // The service's code wins over the local check, which may find nothing wrong with a value
      // the service refused.
      const fromService = served.get(fieldKey(guest, field));
      if (fromService !== undefined) shown[field] = fromService as GuestProblems[CheckinGuestField];
      else if (submitted || touched.has(fieldKey(guest, field))) shown[field] = checks[index]?.[field];
    }
    return shown;
  };

  const change = (key: number, field: CheckinGuestField, value: string) => {
    onGuestsChange((all) => all.map((guest) => (guest.key === key ? { ...guest, [field]: value } : guest)));
    setServed((current) => {
      const next = new Map(current);
      next.delete(`${key}.${field}`);
      return next;
    });
  };

  // Drops the service's codes for the whole guest, since a record may touch many fields. The dot
  // in the prefix keeps guest 1 from clearing those of guest 12.
  const fill = (key: number, record: GuestRecord) => {
    onGuestsChange((all) => all.map((guest) => (guest.key === key ? fillGuest(guest, record) : guest)));
    setServed((current) => new Map([...current].filter(([name]) => !name.startsWith(`${key}.`))));
  };

  const add = () => {
    // Made outside the updater because its key is needed for the focus target too; both must speak
    // of the same guest.
    const guest = emptyGuest();
    onGuestsChange((all) => [...all, guest]);
    setFocusTarget({ id: fieldId(guest, 'first_name') });
  };

  const remove = (key: number) => {
    onGuestsChange((all) => all.filter((guest) => guest.key !== key));
    setTooMany(false);
    // The removed guest took the focused button along, so the focus moves to the add button, which
    // shows once the list is below the maximum.
    setFocusTarget({ id: ADD_GUEST_ID });
  };

  // Expects the problems in page order. An empty list sets the count to 0 and leaves the focus
  // where it is.
  const showProblems = (problems: { guest: GuestDraft; field: CheckinGuestField }[]) => {
    setSummary(problems.length);
    const firstProblem = problems[0];
    if (firstProblem) setFocusTarget({ id: fieldId(firstProblem.guest, firstProblem.field) });
  };

  const applyServiceProblems = (problems: CheckinProblem[]) => {
    const next = new Map<string, string>();
    const found: { guest: GuestDraft; field: CheckinGuestField }[] = [];
    let many = false;
    for (const problem of problems) {
      // The service names guests by index. The list here is the one from the render that
      // submitted, so guests added or removed during the sending do not shift it.
      const guest = problem.guest === null ? undefined : guests[problem.guest];
      // Narrows the service's text to a known field; an unknown name gives undefined and marks
      // nothing.
      const field = CHECKIN_GUEST_FIELDS.find((name) => name === problem.field);
      if (guest && field) {
        next.set(fieldKey(guest, field), problem.code);
        found.push({ guest, field });
      } else if (problem.field === 'guests') {
        many = true;
      }
    }
    // In the page's order, so the focus lands on the first of them.
    found.sort(
      (a, b) =>
        guests.indexOf(a.guest) - guests.indexOf(b.guest) ||
        CHECKIN_GUEST_FIELDS.indexOf(a.field) - CHECKIN_GUEST_FIELDS.indexOf(b.field),
    );
    // Replaces the earlier codes as a whole, so only the latest answer counts.
    setServed(next);
    setTooMany(many);
    if (found.length > 0) showProblems(found);
    else if (!many) setSendError('failed');
  };

  const handle = (result: SendResult) => {
    switch (result.kind) {
      case 'sent':
        onSent(result.checkin?.sent ?? sentSummary(guests), result.checkin);
        return;
      case 'problems':
        applyServiceProblems(result.problems);
        return;
      case 'invalid':
      case 'registered':
        onClosed(result.kind);
        return;
      default:
        setSendError(result.kind);
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    setSubmitted(true);
    setSendError(null);
    // Walks guests first and fields second, which already gives page order without sorting.
    const found = guests.flatMap((guest, index) =>
      CHECKIN_GUEST_FIELDS.filter((field) => checks[index]?.[field] !== undefined).map((field) => ({
        guest,
        field,
      })),
    );
    if (found.length > 0 || guests.length > maxGuests) {
      // Too many guests with no wrong field still stops the sending: the count stays 0 and only
      // the guest limit alert shows.
      setTooMany(guests.length > maxGuests);
      showProblems(found);
      return;
    }
    setSummary(0);
    setSending(true);
    try {
      // Waits for the answer before the button is released in finally, so a failed try can be
      // repeated.
      handle(await sendGuests(token, guestsBody(guests)));
    } finally {
      setSending(false);
    }
  };

  return (
    <form className="checkin-form" noValidate onSubmit={(event) => void submit(event)}>
      {summary > 0 && (
        <p className="form-alert" role="alert">
          {t('error.summary', { count: summary })}
        </p>
      )}
      {guests.map((guest, index) => {
        const problems = shownProblems(guest, index);
        const errors: Partial<Record<CheckinGuestField, string>> = {};
        for (const field of CHECKIN_GUEST_FIELDS) {
          const code = problems[field];
          // The year is passed for whichever message names it; texts without that placeholder
          // ignore it.
          if (code !== undefined)
            errors[field] = t(problemKey(field, code), { year: CHECKIN_MIN_BIRTH_YEAR });
        }
        return (
          <GuestFields
            key={guest.key}
            guest={guest}
            index={index}
            errors={errors}
            countries={countries}
            today={today}
            onChange={(field, value) => change(guest.key, field, value)}
            onBlur={(field, toButton) => {
              // Left for a button: its message would push the button away between the press and
              // the release, and the tap would be lost. "Send" shows every message anyway.
              if (!toButton) setTouched((current) => new Set(current).add(fieldKey(guest, field)));
            }}
            onRemove={guests.length > 1 ? () => remove(guest.key) : undefined}
            tools={renderGuestTools?.({ index, fill: (record) => fill(guest.key, record) })}
          />
        );
      })}
      {tooMany && (
        <p className="form-alert" role="alert">
          {t('error.too_many', { count: maxGuests })}
        </p>
      )}
      {guests.length < maxGuests && (
        <button type="button" className="button-secondary" id={ADD_GUEST_ID} onClick={add}>
          {t('guest.add')}
        </button>
      )}
      <div className="send">
        {sendError !== null && (
          <p className="form-alert" role="alert">
            {t(SEND_ERROR_KEYS[sendError])}
          </p>
        )}
        {/* Not disabled while sending: the focus stays on the button, a second tap is dropped. */}
        <button
          type="submit"
          className="button-primary"
          aria-disabled={sending || undefined}
          aria-busy={sending || undefined}
        >
          {sending && <span className="spinner" aria-hidden="true" />}
          {t(sending ? 'send.progress' : 'send.button')}
        </button>
      </div>
    </form>
  );
}
