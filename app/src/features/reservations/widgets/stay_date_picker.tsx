import { useRef, useState } from 'react';
import { lightFormat, parseISO } from 'date-fns';
import { ISO_DAY, type IsoDay } from '../../../core/iso_day';
import { CroatianDatePicker } from './croatian_date_picker';

/** One opening of the picker; a new object for every tap on a date box. */
export interface DatePickRequest {
  /** The day offered first; null: none chosen yet. */
  readonly initial: IsoDay | null;
  /** Without an initial day, the month to open on (the other side's day). */
  readonly reference?: IsoDay | null;
}

export interface StayDatePickerProps {
  /** Open while not null. */
  readonly request: DatePickRequest | null;
  readonly firstDate: IsoDay;
  readonly lastDate: IsoDay;
  /**
   * The confirmed day, or null when cancelled; `offered`
   * is the day the picker started on (the initial day, moved into the range), null for none.
   */
  readonly onClose: (picked: IsoDay | null, offered: IsoDay | null) => void;
}

// The picker works on the device's local dates: a day is that date's local midnight.
function clamp(day: IsoDay, first: IsoDay, last: IsoDay): IsoDay {
  if (day < first) return first;
  return day > last ? last : day;
}

const serials = new WeakMap<DatePickRequest, number>();
let lastSerial = 0;

function serialOf(request: DatePickRequest | null): number {
  if (request === null) return lastSerial;
  let serial = serials.get(request);
  if (serial === undefined) {
    serial = ++lastSerial;
    serials.set(request, serial);
  }
  return serial;
}

/** A modal date picker with an initial day (or the month to open on) and a selectable range. */
export function StayDatePicker({ request, firstDate, lastDate, onClose }: StayDatePickerProps) {
  const open = request !== null;
  const offered = request?.initial ? clamp(request.initial, firstDate, lastDate) : null;
  const reference = request?.reference ? clamp(request.reference, firstDate, lastDate) : null;
  // The picker's start stays as it was while it closes: an uncontrolled picker must not see its
  // default change under the same key.
  const [last, setLast] = useState({ offered, reference });
  if (open && (last.offered !== offered || last.reference !== reference)) setLast({ offered, reference });
  const start = open ? { offered, reference } : last;
  // Confirming reports the day and then closes; each opening answers once.
  const answered = useRef<DatePickRequest | null>(null);
  const answer = (picked: IsoDay | null) => {
    if (request === null || answered.current === request) return;
    answered.current = request;
    onClose(picked, offered);
  };
  return (
    <CroatianDatePicker
      // A fresh picker per opening, starting on the offered day.
      key={serialOf(request)}
      open={open}
      defaultValue={start.offered ? parseISO(start.offered) : null}
      // With no day yet, the month of the stay's other end rather than today's.
      referenceDate={start.reference ? parseISO(start.reference) : undefined}
      minDate={parseISO(firstDate)}
      maxDate={parseISO(lastDate)}
      onAccept={(date) => answer(date && !Number.isNaN(date.getTime()) ? lightFormat(date, ISO_DAY) : null)}
      // The picker may close before it reports the accepted day; a cancel waits for that.
      onClose={() => setTimeout(() => answer(null), 0)}
    />
  );
}
