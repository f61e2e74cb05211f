/*
 * Shows the list of country codes as a searchable, Croatian-labelled dropdown, while the caller
 * keeps the selected code and gets each change back through the callback.
 */
import { Autocomplete, TextField } from '@mui/material';
import { COUNTRY_CODES, countryName } from '../../registration/countries';

/** A country chosen by its Croatian name; the value is its ISO 3166-1 alpha-2 code. */
export function CountryField(props: {
  label: string;
  /**
   * Null means no country is chosen and keeps the field controlled but empty.
   */
  value: string | null;
  onChange: (code: string | null) => void;
  helperText?: string;
}) {
  return (
    <Autocomplete
      options={COUNTRY_CODES}
      value={props.value}
      onChange={(_event, code) => props.onChange(code)}
      getOptionLabel={countryName}
      autoHighlight
      noOptionsText="Nema takve države"
      openText="Otvori popis"
      closeText="Zatvori popis"
      clearText="Obriši"
      renderInput={(params) => <TextField {...params} label={props.label} helperText={props.helperText} />}
    />
  );
}
