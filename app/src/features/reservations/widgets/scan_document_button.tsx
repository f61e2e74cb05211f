import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Alert, Box, Button, LinearProgress, Typography } from '@mui/material';
import type { DocumentRead } from '../../../document_reader/read_document';
import { useDocumentPhoto } from '../../../document_reader/use_document_photo';

const UNREAD_TEXT =
  'Dokument nije pročitan. Snimite zonu s dva ili tri retka pri dnu dokumenta, ravno i bez odsjaja, ili upišite podatke.';
const UNAVAILABLE_TEXT = 'Čitač dokumenata nije preuzet. Provjerite vezu s internetom i pokušajte ponovno.';

/**
 * "Skeniraj dokument": the phone's camera or a photo from the gallery, read on the device by the
 * document reader (loaded on the first tap), the read fields handed to `onRead`. The photo is only
 * held while it is read; a photo that does not read leaves the form as it was and says so.
 */
export function ScanDocumentButton({
  today,
  onRead,
}: {
  /** YYYY-MM-DD: a date of birth is put in the century that makes it past. */
  today: string;
  onRead: (document: DocumentRead) => void;
}) {
  const { phase, busy, read } = useDocumentPhoto(() => today, onRead);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Button
        component="label"
        variant="outlined"
        startIcon={<PhotoCameraIcon />}
        disabled={busy}
        sx={{ minHeight: 44, alignSelf: 'flex-start' }}
      >
        Skeniraj dokument
        <input type="file" accept="image/*" capture="environment" hidden disabled={busy} onChange={read} />
      </Button>
      {busy && (
        <Box role="status">
          <LinearProgress aria-label="Čitanje dokumenta" />
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {phase === 'loading' ? 'Preuzimanje čitača dokumenata…' : 'Čitanje dokumenta…'}
          </Typography>
        </Box>
      )}
      {phase === 'unread' && (
        <Alert severity="warning" role="alert">
          {UNREAD_TEXT}
        </Alert>
      )}
      {phase === 'unavailable' && (
        <Alert severity="warning" role="alert">
          {UNAVAILABLE_TEXT}
        </Alert>
      )}
    </Box>
  );
}
