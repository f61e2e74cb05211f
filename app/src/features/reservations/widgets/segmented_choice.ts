import type { SxProps, Theme } from '@mui/material';

/**
 * A segment of a segmented choice (ToggleButton) at least 44 px high. The chosen one is written in
 * the dark primary: the main primary on its own tinted background stays under 4.5:1.
 */
export const segmentSx = {
  minHeight: 44,
  textTransform: 'none',
  '&.Mui-selected, &.Mui-selected:hover': { color: 'primary.dark' },
} satisfies SxProps<Theme>;
