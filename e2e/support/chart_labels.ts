/** A month label of the report chart's axis as the browser lays it out. */
export interface ShownMonthLabel {
  text: string;
  /** What the page's own Intl calls the month, for comparison in every engine. */
  expected: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Runs in the page (a function body, for WebDriver's execute and Playwright's evaluate alike):
 * the chart's month labels, in order, with their boxes and the page's own short month names.
 */
export const MONTH_LABELS_SCRIPT = `
const figure = document.querySelector('figure');
if (!figure) return JSON.stringify(null);
const axis = figure.querySelector('.MuiChartsAxis-directionX');
if (!axis) return JSON.stringify(null);
const short = new Intl.DateTimeFormat('hr-HR', { month: 'short', timeZone: 'UTC' });
const labels = Array.from(axis.querySelectorAll('.MuiChartsAxis-tickLabel'));
return JSON.stringify(labels.map((label, index) => {
  const box = label.getBoundingClientRect();
  return {
    text: (label.textContent || '').trim(),
    expected: short.format(Date.UTC(2000, index, 1)),
    left: box.left, right: box.right, top: box.top, bottom: box.bottom,
  };
}));
`;

/**
 * What is wrong with the labels as shown, or nothing: each of the twelve months named in full
 * (not cut), inside the screen's width, and no two overlapping. The labels are slanted by 45°
 * and end at their tick: two neighbours clear each other when their ends lie at least the text's
 * size (`fontPx`) apart across the slant.
 */
export function monthLabelFaults(labels: ShownMonthLabel[] | null, width: number, fontPx = 12): string[] {
  if (labels === null) return ['no chart axis'];
  const faults: string[] = [];
  if (labels.length !== 12) faults.push(`${labels.length} labels instead of 12`);
  labels.forEach((label, index) => {
    if (label.text !== label.expected)
      faults.push(`month ${index + 1}: "${label.text}" for "${label.expected}"`);
    if (label.left < 0 || label.right > width) faults.push(`"${label.text}" reaches beyond the screen`);
    const next = labels[index + 1];
    if (next && (next.right - label.right) * Math.SQRT1_2 < fontPx)
      faults.push(`"${label.text}" and "${next.text}" overlap`);
  });
  return faults;
}
