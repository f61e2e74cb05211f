import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { useSnackBar } from './snack_bar';

/** The system share sheet, where the browser has one. */
function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/**
 * A read-only address with "Kopiraj" (and "Podijeli" when `shareTitle` is given and the browser can
 * share). The snack texts name what is copied: an address unless told otherwise.
 */
export function CopyField({
  label,
  value,
  shareTitle,
  shareText,
  copiedText = 'Adresa je kopirana.',
  copyFailedText = 'Kopiranje nije uspjelo: označite adresu i kopirajte je ručno.',
  note,
  children,
}: {
  label: string;
  value: string;
  shareTitle?: string;
  /** A line the share sheet sends before the address. */
  shareText?: string;
  copiedText?: string;
  copyFailedText?: string;
  /** Shown between the field and its buttons. */
  note?: ReactNode;
  /** More buttons after the field's own. */
  children?: ReactNode;
}) {
  const snack = useSnackBar();
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(value);
      snack.show(copiedText);
    } catch {
      snack.show(copyFailedText, 'error');
    }
  };
  const share = async () => {
    try {
      await navigator.share({
        title: shareTitle,
        ...(shareText === undefined ? {} : { text: shareText }),
        url: value,
      });
    } catch (error) {
      // Closing the sheet is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError'))
        snack.show('Dijeljenje nije uspjelo.', 'error');
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        label={label}
        value={value}
        fullWidth
        size="small"
        slotProps={{
          htmlInput: { readOnly: true, onFocus: (e: { target: HTMLInputElement }) => e.target.select() },
        }}
      />
      {note}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<ContentCopyIcon />}
          onClick={() => void copy()}
          sx={{ minHeight: 44 }}
        >
          Kopiraj
        </Button>
        {shareTitle !== undefined && canShare() ? (
          <Button
            variant="outlined"
            startIcon={<ShareIcon />}
            onClick={() => void share()}
            sx={{ minHeight: 44 }}
          >
            Podijeli
          </Button>
        ) : null}
        {children}
      </Box>
    </Box>
  );
}
