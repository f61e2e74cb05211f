import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { hrHR } from '@mui/x-date-pickers/locales';
import { MobileDatePicker, type MobileDatePickerProps } from '@mui/x-date-pickers/MobileDatePicker';
import { format } from 'date-fns';
import { hr } from 'date-fns/locale/hr';

/** MUI X's Croatian texts, with "Odustani" as every other dialog of the app says it. */
const PICKER_TEXTS = {
  ...hrHR.components.MuiLocalizationProvider.defaultProps.localeText,
  cancelButtonLabel: 'Odustani',
};

// The picker is opened by a control of the form, so it draws no field of its own.
function NoField() {
  return null;
}

// "pon uto sri …": one letter would read "P U S Č P S N", two days each for P and S.
const weekdayText = (date: Date) => format(date, 'EEEEEE', { locale: hr });

/**
 * The app's modal date picker: date-fns's Croatian locale (weeks from Monday, Croatian month and
 * day names) and MUI X's Croatian texts, whatever the device's language.
 */
export function CroatianDatePicker(props: Omit<MobileDatePickerProps, 'slots' | 'dayOfWeekFormatter'>) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={hr} localeText={PICKER_TEXTS}>
      <MobileDatePicker
        {...props}
        dayOfWeekFormatter={weekdayText}
        slots={{ field: NoField }}
        slotProps={{ ...props.slotProps, toolbar: { toolbarFormat: 'EEE, d. MMM' } }}
      />
    </LocalizationProvider>
  );
}
