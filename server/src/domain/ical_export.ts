import type { FeedContent, FeedEntry } from '../db/tables/calendar_feed.js';
import { DAY_MS } from '../db/days.js';

// The apartment's feed as RFC 5545 text. Written as text rather than through ical.js components:
// the feed is a fixed, small shape and portals poll it often. Folded here too, since ical.js's
// foldline lets a continuation line reach 76 octets with its leading space.

const PRODID = '-//Velmora//Kalendar apartmana//HR';

const dates = new Map<number, string>();

// Portals poll every few minutes and a feed repeats the same few hundred days: kept once formatted.
function date(day: number): string {
  let text = dates.get(day);
  if (text === undefined) {
    const iso = new Date(day * DAY_MS).toISOString();
    text = iso.slice(0, 4) + iso.slice(5, 7) + iso.slice(8, 10);
    if (dates.size >= 20_000) dates.clear();
    dates.set(day, text);
  }
  return text;
}

function stamp(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}Z`;
}

/** TEXT value escaping (RFC 5545 §3.3.11). */
function text(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

// Every line of an event is ASCII and well under 75 octets, so only the name needs folding.
function event(uid: string, entry: FeedEntry): string {
  return (
    `BEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:${stamp(entry.changedAt)}\r\n` +
    `DTSTART;VALUE=DATE:${date(entry.start)}\r\nDTEND;VALUE=DATE:${date(entry.end)}\r\n` +
    'SUMMARY:Zauzeto\r\nTRANSP:OPAQUE\r\nEND:VEVENT\r\n'
  );
}

/** Stays and blocks as all-day events, the departure day exclusive; no guest data. */
export function feedText(content: FeedContent): string {
  let feed =
    `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:${PRODID}\r\nCALSCALE:GREGORIAN\r\nMETHOD:PUBLISH\r\n` +
    `${fold(`X-WR-CALNAME:${text(content.name)}`)}\r\n`;
  // UIDs name the row, so they stay the same while the stay or block is edited or synced again.
  for (const stay of content.stays) feed += event(`velmora-reservation-${stay.id}@velmora`, stay);
  for (const block of content.blocks) feed += event(`velmora-block-${block.id}@velmora`, block);
  return `${feed}END:VCALENDAR\r\n`;
}

const MAX_OCTETS = 75;

/** Folds a content line so that no line, a continuation's leading space included, passes 75 octets. */
function fold(line: string): string {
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
