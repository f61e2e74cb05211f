import { Alert, Box, Button, TextField, Typography } from '@mui/material';

export interface DocumentNames {
  readonly firstName: string;
  readonly lastName: string;
}

/** Whether the document's names are the register's: alike but for case and diacritics, which the zone lacks. */
export function sameNames(a: DocumentNames, b: DocumentNames): boolean {
  const same = (x: string, y: string) =>
    x.trim().localeCompare(y.trim(), 'hr', { sensitivity: 'base' }) === 0;
  return same(a.firstName, b.firstName) && same(a.lastName, b.lastName);
}

/**
 * The names read from a document beside the register's, when they differ, and the choice to take
 * them; taken, they can still be edited (to add the diacritics) and are saved with "Spremi".
 */
export function ScannedNames({
  read,
  register,
  taken,
  onTaken,
}: {
  read: DocumentNames;
  register: DocumentNames;
  /** The names to save into the register, or null while the register's are kept. */
  taken: DocumentNames | null;
  /** Left out where the register cannot take them here (a stay not saved yet). */
  onTaken?: (names: DocumentNames | null) => void;
}) {
  return (
    <Alert severity="info" role="status">
      <Typography variant="body2">
        Ime na dokumentu: {read.firstName} {read.lastName} (u registru: {register.firstName}{' '}
        {register.lastName}).
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        Zona dokumenta nema dijakritičkih znakova (č, ć, š, ž, đ, ü…): dodajte ih rukom ako treba.
      </Typography>
      {onTaken === undefined ? null : taken === null ? (
        <Button
          color="inherit"
          variant="outlined"
          onClick={() => onTaken(read)}
          sx={{ mt: 1, minHeight: 44 }}
        >
          Preuzmi ime s dokumenta
        </Button>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1.5 }}>
          <TextField
            label="Ime"
            size="small"
            value={taken.firstName}
            onChange={(event) => onTaken({ ...taken, firstName: event.target.value })}
          />
          <TextField
            label="Prezime"
            size="small"
            value={taken.lastName}
            onChange={(event) => onTaken({ ...taken, lastName: event.target.value })}
          />
          <Button
            color="inherit"
            variant="outlined"
            onClick={() => onTaken(null)}
            sx={{ minHeight: 44, alignSelf: 'flex-start' }}
          >
            Zadrži ime iz registra
          </Button>
        </Box>
      )}
    </Alert>
  );
}
