/** The Croatian texts of calendar sync: refusals and the reasons a sync failed. */

export function blockedMessage(label: string): string {
  return `Termin je zauzet preko ${label}.`;
}

export const CALENDAR_MESSAGES = {
  connectionNotFound: 'Veza kalendara nije pronađena.',
  badUrl: 'Neispravan zahtjev: polje "url" mora biti adresa koja počinje s http:// ili https://.',
  tooManyConnections: 'Apartman već ima najveći dopušteni broj veza kalendara.',
  /** "Sync now" found a connection another sync holds and still running. */
  syncInProgress: 'Sinkronizacija je u tijeku.',
} as const;

/** Why a sync failed; the app shows it as "Greška: <reason>". */
export const SYNC_FAILURES = {
  scheme: 'Adresa kalendara mora počinjati s http:// ili https://.',
  notPublic: 'Adresa kalendara nije javna internetska adresa.',
  unknownHost: 'Poslužitelj kalendara nije pronađen.',
  unreachable: 'Poslužitelj kalendara nije dostupan.',
  tls: 'Sigurna veza s poslužiteljem kalendara nije uspjela.',
  timeout: 'Poslužitelj kalendara nije odgovorio unutar 10 sekundi.',
  status: (status: number) => `Poslužitelj kalendara odgovorio je statusom ${status}.`,
  redirects: 'Previše preusmjeravanja (najviše 3).',
  tooLarge: 'Kalendar je veći od 5 MiB.',
  notCalendar: 'Adresa ne vraća ispravan iCal kalendar.',
  tooManyEvents: 'Kalendar ima previše događaja.',
  /** Reading it took longer or more memory than a feed may (the app prefixes "Greška: "). */
  tooComplex: 'kalendar je presložen za obradu.',
  unreadable: 'Spremljena adresa kalendara ne može se pročitati; obrišite vezu i dodajte je ponovno.',
  failed: 'Sinkronizacija nije uspjela.',
} as const;

/** A sync that failed for a reason the host can read. */
export class SyncFailure extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'SyncFailure';
  }
}
