import type { FeedContent, FeedEntry } from '../db/tables/calendar_feed.js';
import { DAY_MS } from '../db/days.js';

// The apartment's feed as RFC 5545 text. Written line by line rather than through ical.js
// components: the feed is a fixed, small shape and portals poll it often. Folded here too, since
// ical.js's foldline lets a continuation line reach 76 octets with its leading space.

const PRODID = '-//Velmora//Kalendar apartmana//HR';

function date(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10).replaceAll('-', '');
}

function stamp(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19).replaceAll('-', '').replaceAll(':', '')}Z`;
}

/** TEXT value escaping (RFC 5545 §3.3.11). */
function text(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

function event(lines: string[], uid: string, entry: FeedEntry): void {
  lines.push(
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${stamp(entry.changedAt)}`,
    `DTSTART;VALUE=DATE:${date(entry.start)}`,
    `DTEND;VALUE=DATE:${date(entry.end)}`,
    'SUMMARY:Zauzeto',
    'TRANSP:OPAQUE',
    'END:VEVENT',
  );
}

/** Stays and blocks as all-day events, the departure day exclusive; no guest data. */
export function feedText(content: FeedContent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${text(content.name)}`,
  ];
  // UIDs name the row, so they stay the same while the stay or block is edited or synced again.
  for (const stay of content.stays) event(lines, `velmora-reservation-${stay.id}@velmora`, stay);
  for (const block of content.blocks) event(lines, `velmora-block-${block.id}@velmora`, block);
  lines.push('END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}

const MAX_OCTETS = 75;

/** Folds a content line so that no line, a continuation's leading space included, passes 75 octets. */
export function fold(line: string): string {
  if (Buffer.byteLength(line) <= MAX_OCTETS) return line;
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > MAX_OCTETS) {
      parts.push(part);
      part = ' ';
      octets = 1;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n');
}
