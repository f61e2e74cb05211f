import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { useRef, useState } from 'react';
import { lightFormat, parseISO } from 'date-fns';
import { ISO_DAY, type IsoDay } from '../../../core/iso_day';

/** One opening of the picker; a new object for every tap on a date box. */
export interface DatePickRequest {
  /** The day offered first. */
  readonly initial: IsoDay;
}

export interface StayDatePickerProps {
  /** Open while not null. */
  readonly request: DatePickRequest | null;
  readonly firstDate: IsoDay;
  readonly lastDate: IsoDay;
  /**
   * The confirmed day, or null when cancelled; `offered`
   * is the day the picker started on (the initial day, moved into the range).
   */
  readonly onClose: (picked: IsoDay | null, offered: IsoDay) => void;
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

// The picker is opened by the form's own date boxes, so it shows no field of its own.
function NoField() {
  return null;
}

/** A modal date picker with an initial day and a selectable range; its built-in texts stay English. */
export function StayDatePicker({ request, firstDate, lastDate, onClose }: StayDatePickerProps) {
  const offered = request ? clamp(request.initial, firstDate, lastDate) : null;
  // The picker's start day stays as it was while it closes: an uncontrolled picker must not see its
  // default change under the same key.
  const [lastOffered, setLastOffered] = useState(offered);
  if (offered !== null && (lastOffered === null || offered !== lastOffered)) setLastOffered(offered);
  const startDay = offered ?? lastOffered;
  // Confirming reports the day and then closes; each opening answers once.
  const answered = useRef<DatePickRequest | null>(null);
  const answer = (picked: IsoDay | null) => {
    if (request === null || offered === null || answered.current === request) return;
    answered.current = request;
    onClose(picked, offered);
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <MobileDatePicker
        // A fresh picker per opening, starting on the offered day.
        key={serialOf(request)}
        open={offered !== null}
        defaultValue={startDay ? parseISO(startDay) : null}
        minDate={parseISO(firstDate)}
        maxDate={parseISO(lastDate)}
        onAccept={(date) => answer(date && !Number.isNaN(date.getTime()) ? lightFormat(date, ISO_DAY) : null)}
        // The picker may close before it reports the accepted day; a cancel waits for that.
        onClose={() => setTimeout(() => answer(null), 0)}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
