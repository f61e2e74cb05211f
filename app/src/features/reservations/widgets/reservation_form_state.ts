import { useState } from 'react';
import type { IsoDay } from '../../../core/iso_day';
import type { Guest } from '../../../data/models/guest';
import { ReservationGuest } from '../../../data/models/reservation';
import { ReservationStatus } from '../../../data/models/reservation_status';
import {
  amountError,
  calculatePrices,
  type PriceLead,
  type ReservationFormValues,
} from './reservation_form_logic';

/** What the form holds; dates may be absent until picked. */
export interface ReservationFormState extends Omit<ReservationFormValues, 'startDate' | 'endDate'> {
  readonly startDate: IsoDay | null;
  readonly endDate: IsoDay | null;
}

export type DateSide = 'start' | 'end';

export interface PriceErrors {
  readonly price?: string | null;
  readonly totalPrice?: string | null;
  readonly actualPrice?: string | null;
  readonly actualTotalPrice?: string | null;
}

export const EMPTY_FORM: ReservationFormState = {
  startDate: null,
  endDate: null,
  actualStartDate: null,
  actualEndDate: null,
  price: '',
  totalPrice: '',
  actualPrice: '',
  actualTotalPrice: '',
  status: ReservationStatus.inquiry,
  notes: '',
  internalNotes: '',
  guests: [],
};

/** The row's prices after a change, the leading price kept and the other computed. */
export function withPrices(
  form: ReservationFormState,
  actual: boolean,
  lead: PriceLead,
): ReservationFormState {
  const prices = actual
    ? calculatePrices(
        form.actualStartDate,
        form.actualEndDate,
        { perNight: form.actualPrice, total: form.actualTotalPrice },
        lead,
      )
    : calculatePrices(form.startDate, form.endDate, { perNight: form.price, total: form.totalPrice }, lead);
  if (!prices) return form;
  return actual
    ? { ...form, actualPrice: prices.perNight, actualTotalPrice: prices.total }
    : { ...form, price: prices.perNight, totalPrice: prices.total };
}

export function withDate(
  form: ReservationFormState,
  side: DateSide,
  actual: boolean,
  day: IsoDay,
): ReservationFormState {
  const key = actual
    ? side === 'start'
      ? 'actualStartDate'
      : 'actualEndDate'
    : side === 'start'
      ? 'startDate'
      : 'endDate';
  return withPrices({ ...form, [key]: day }, actual, 'perNight');
}

export function withPlannedCopied(form: ReservationFormState): ReservationFormState {
  return {
    ...form,
    actualStartDate: form.startDate,
    actualEndDate: form.endDate,
    actualPrice: form.price,
    actualTotalPrice: form.totalPrice,
  };
}

/** The form with the status set; a first move to realized copies the plan into the actual row. */
export function withStatus(form: ReservationFormState, status: ReservationStatus): ReservationFormState {
  const next = { ...form, status };
  return status === ReservationStatus.realized && form.actualStartDate === null
    ? withPlannedCopied(next)
    : next;
}

export function withoutActual(form: ReservationFormState): ReservationFormState {
  return { ...form, actualStartDate: null, actualEndDate: null, actualPrice: '', actualTotalPrice: '' };
}

/** Whether the actual row holds anything that leaving realized would clear. */
export function hasActualData(form: ReservationFormState): boolean {
  return (
    form.actualStartDate !== null ||
    form.actualEndDate !== null ||
    form.actualPrice !== '' ||
    form.actualTotalPrice !== ''
  );
}

/** A picked guest joins the list once; `primary` marks the new entry as the main guest. */
export function withGuest(form: ReservationFormState, guest: Guest, primary: boolean): ReservationFormState {
  if (form.guests.some((entry) => entry.guestDetails.id === guest.id)) return form;
  return { ...form, guests: [...form.guests, ReservationGuest.fromGuest(guest, primary)] };
}

/** The price checks of the fields on screen: the actual row only while realized. */
function priceErrors(form: ReservationFormState): PriceErrors {
  const realized = form.status === ReservationStatus.realized;
  return {
    price: amountError(form.price, false),
    totalPrice: amountError(form.totalPrice, false),
    actualPrice: realized ? amountError(form.actualPrice, true) : null,
    actualTotalPrice: realized ? amountError(form.actualTotalPrice, true) : null,
  };
}

function hasErrors(errors: PriceErrors): boolean {
  return Object.values(errors).some((error) => error !== null && error !== undefined);
}

/** The form's state with its updates; each returns the next state from the current one. */
export function useReservationForm(initial: () => ReservationFormState) {
  const [form, setForm] = useState(initial);
  const [errors, setErrors] = useState<PriceErrors>({});
  return {
    form,
    errors,
    update: (change: (current: ReservationFormState) => ReservationFormState) => setForm(change),
    /** Runs the field checks, shows their messages and tells whether all passed. */
    validate: (): boolean => {
      const found = priceErrors(form);
      setErrors(found);
      return !hasErrors(found);
    },
  };
}

export type ReservationFormApi = ReturnType<typeof useReservationForm>;
