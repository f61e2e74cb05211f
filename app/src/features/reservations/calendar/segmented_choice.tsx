import { memo } from 'react';
import './segmented_choice.css';

export interface SegmentedChoiceProps<V extends string> {
  /** The group's accessible name. */
  label: string;
  value: V;
  options: ReadonlyArray<readonly [V, string]>;
  onChange: (value: V) => void;
  /** Small: 44 px high, the least for a thumb; medium: 48 px. */
  size?: 'small' | 'medium';
}

function SegmentedChoiceOf<V extends string>(props: SegmentedChoiceProps<V>) {
  const { label, value, options, onChange, size = 'medium' } = props;
  return (
    <div role="group" aria-label={label} className={`seg seg-${size}`}>
      {options.map(([option, text]) => (
        <button
          key={option}
          type="button"
          className="seg-button"
          value={option}
          aria-pressed={option === value}
          // A tap on the chosen segment changes nothing: exactly one stays chosen.
          onClick={option === value ? undefined : () => onChange(option)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * Exactly one of a few options, as a row of toggle segments; memoised, so it redraws only when its
 * value changes. Plain buttons and CSS, in the toggle buttons' look: the calendar's first frame on a
 * slow phone has no time for the toolkit's roving focus registration and ripples.
 */
export const SegmentedChoice = memo(SegmentedChoiceOf) as typeof SegmentedChoiceOf;
