import { ToggleButton, ToggleButtonGroup, type SxProps, type Theme } from '@mui/material';
import { memo } from 'react';

// The chosen segment is written in the dark primary: the main primary on its own tinted
// background stays under 4.5:1.
const chosenSx = {
  '&.Mui-selected, &.Mui-selected:hover': { color: 'primary.dark' },
} satisfies SxProps<Theme>;

export interface SegmentedChoiceProps<V extends string> {
  /** The group's accessible name. */
  label: string;
  value: V;
  options: ReadonlyArray<readonly [V, string]>;
  onChange: (value: V) => void;
  size?: 'small' | 'medium';
  /** The segments' height (at least 44 px, for a thumb) and padding. */
  segmentSx: { minHeight: number; px?: number };
}

function SegmentedChoiceOf<V extends string>(props: SegmentedChoiceProps<V>) {
  const { label, value, options, onChange, size, segmentSx } = props;
  return (
    <ToggleButtonGroup
      size={size}
      exclusive
      color="primary"
      value={value}
      aria-label={label}
      onChange={(_, chosen: V | null) => {
        // A tap on the chosen segment reports null: exactly one stays chosen.
        if (chosen !== null) onChange(chosen);
      }}
    >
      {options.map(([option, text]) => (
        <ToggleButton key={option} value={option} sx={{ ...segmentSx, textTransform: 'none', ...chosenSx }}>
          {text}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Exactly one of a few options, as a row of toggle segments; memoised, so it redraws only when its value changes. */
export const SegmentedChoice = memo(SegmentedChoiceOf) as typeof SegmentedChoiceOf;
