/*
 * Holds the German texts of the guest page, keyed like the English catalogue and imported on
 * demand by `loadLanguageData` for `de`. The English module is needed for its type alone: `import
 * type` is erased from the built code, so loading German does not bring in the English texts.
 * `RETRY_LABELS` is a real import, which gives `load.retry` the same wording as the label kept
 * with the page's entry. Counted texts have two forms, the ones German plural rules distinguish.
 */
import type { Catalogue } from './en';
import { RETRY_LABELS } from '../languages';

/**
 * A count of 1 takes `_one` and other whole numbers, 0 included, take `_other`: `thanks.text`
 * gives "von 1 Gast" for 1 and "von 3 Gästen" for 3. `error.summary_one` can leave the number out
 * because in German that form serves 1 alone. Names in double braces are filled in by the caller
 * and must stay as they are: `GuestFields` passes `number` to `guest.heading`, so index 1 reads
 * "Gast 2". The type sees plain strings, so a changed placeholder name still compiles.
 */
export default {
  'page.title': 'Gästeanmeldung',
  'language.label': 'Sprache',
  loading: 'Wird geladen…',

  'stay.arrival': 'Anreise',
  'stay.departure': 'Abreise',
  'stay.capacity_one': 'Hier kann bis zu {{count}} Gast übernachten.',
  'stay.capacity_other': 'Hier können bis zu {{count}} Gäste übernachten.',
  intro:
    'Bitte tragen Sie die Angaben jedes Gastes so ein, wie sie im Reisedokument stehen. Ihr Gastgeber braucht sie, um Ihren Aufenthalt anzumelden.',

  'privacy.heading': 'Ihre Daten',
  'privacy.text':
    'Ihr Gastgeber bewahrt diese Angaben auf, um Ihren Aufenthalt bei den Behörden anzumelden, wie es das kroatische Gesetz vorschreibt. Dieser Dienst gibt sie an niemanden sonst weiter. Sie bleiben im Gästebuch Ihres Gastgebers, solange das Gesetz dessen Aufbewahrung verlangt. Dieser Link funktioniert bis zwei Tage nach Ihrer Abreise und zeigt Ihre Angaben nie wieder an, nur die Namen.',

  'guest.heading': 'Gast {{number}}',
  'guest.add': 'Gast hinzufügen',
  'guest.remove': 'Entfernen',
  'guest.removeLabel': 'Gast {{number}} entfernen',
  'guest.contact': 'Kontakt für Ihren Gastgeber',

  'field.first_name': 'Vorname',
  'field.last_name': 'Nachname',
  'field.sex': 'Geschlecht',
  'field.date_of_birth': 'Geburtsdatum',
  'field.citizenship': 'Staatsangehörigkeit',
  'field.residence_country': 'Wohnsitzland',
  'field.residence_city': 'Wohnort',
  'field.document_type': 'Dokumentart',
  'field.document_number': 'Dokumentnummer',
  'field.email': 'E-Mail',
  'field.phone_number': 'Telefonnummer',
  'field.arrival_time': 'Voraussichtliche Ankunftszeit',
  'field.optional': 'optional',
  'field.choose': 'Bitte wählen…',
  'hint.document_number': 'Nur Buchstaben und Ziffern, wie im Dokument angegeben.',
  'scan.button': 'Dokument scannen',
  'scan.hint':
    'Fotografieren Sie die zwei oder drei Zeilen aus Buchstaben und < unten auf Ihrem Reisepass oder Personalausweis. Sie werden auf Ihrem Telefon gelesen und nirgendwohin gesendet; Sie prüfen die Felder vor dem Senden.',
  'scan.loading': 'Der Dokumentleser wird geladen…',
  'scan.reading': 'Das Dokument wird gelesen…',
  'scan.filled':
    'Aus dem Dokument ausgefüllt: Bitte prüfen Sie die Felder. Die Zeilen im Dokument haben keine Umlaute oder Akzente: Ergänzen Sie sie in Ihrem Namen, wo er sie hat.',
  'scan.expired': 'Dieses Dokument ist am {{date}} abgelaufen.',
  'scan.unread':
    'Das Dokument wurde nicht gelesen. Fotografieren Sie die zwei oder drei Zeilen unten auf dem Dokument gerade und ohne Spiegelung, oder geben Sie die Angaben ein.',
  'scan.unavailable':
    'Der Dokumentleser konnte nicht geladen werden. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut, oder geben Sie die Angaben ein.',

  'sex.M': 'Männlich',
  'sex.Ž': 'Weiblich',
  'document.passport': 'Reisepass',
  'document.identity_card': 'Personalausweis',
  'document.other': 'Anderes Dokument',

  'error.required': 'Bitte füllen Sie dieses Feld aus.',
  'error.required.choice': 'Bitte wählen Sie etwas aus.',
  'error.too_long': 'Das ist zu lang. Bitte kürzen Sie es.',
  'error.invalid': 'Das sieht nicht richtig aus. Bitte prüfen Sie es.',
  'error.invalid.date': 'Bitte geben Sie ein gültiges Datum ein.',
  'error.invalid.email': 'Bitte geben Sie eine gültige E-Mail-Adresse ein, z. B. name@beispiel.de.',
  'error.invalid.time': 'Bitte geben Sie eine Uhrzeit ein, z. B. 14:30.',
  'error.date_future': 'Das Geburtsdatum darf nicht in der Zukunft liegen.',
  'error.date_too_old': 'Bitte geben Sie ein Geburtsdatum ab {{year}} ein.',
  'error.country_unknown': 'Bitte wählen Sie ein Land aus der Liste.',
  'error.document_number': 'Eine Dokumentnummer hat 3 bis 30 Buchstaben und Ziffern.',
  'error.too_many_one': 'Für diesen Aufenthalt kann höchstens {{count}} Gast angemeldet werden.',
  'error.too_many_other': 'Für diesen Aufenthalt können höchstens {{count}} Gäste angemeldet werden.',
  'error.summary_one': 'Bitte prüfen Sie das unten markierte Feld.',
  'error.summary_other': 'Bitte prüfen Sie die {{count}} unten markierten Felder.',

  'send.button': 'Senden',
  'send.progress': 'Wird gesendet…',
  'send.network':
    'Die Daten konnten nicht gesendet werden: Die Verbindung ist fehlgeschlagen. Ihre Eingaben bleiben erhalten. Bitte versuchen Sie es erneut, sobald Sie online sind.',
  'send.rateLimited': 'Zu viele Versuche. Bitte warten Sie einige Minuten und versuchen Sie es dann erneut.',
  'send.tooBig': 'Das ist zu viel auf einmal. Bitte kürzen Sie die längsten Angaben.',
  'send.failed': 'Bei uns ist etwas schiefgelaufen. Bitte versuchen Sie es gleich noch einmal.',

  'thanks.heading': 'Vielen Dank!',
  'thanks.text_one': 'Ihr Gastgeber hat die Angaben von {{count}} Gast erhalten.',
  'thanks.text_other': 'Ihr Gastgeber hat die Angaben von {{count}} Gästen erhalten.',
  'thanks.correct': 'Angaben korrigieren',

  'sent.heading': 'Bereits gesendet',
  'sent.privacy': 'Zum Schutz Ihrer Daten werden nur die Namen angezeigt; alles andere bleibt verborgen.',
  'sent.born': 'Geburtsdatum',
  'sent.document': 'Dokument',
  'sent.again':
    'Falls etwas nicht stimmte, senden Sie unten die Angaben aller Gäste erneut. Die neue Sendung ersetzt die vorherige.',

  'registered.heading': 'Ihre Anmeldung ist abgeschlossen',
  'registered.text':
    'Ihr Gastgeber hat Ihre Angaben bei den Behörden angemeldet, daher können sie hier nicht mehr geändert werden. Falls etwas nicht stimmt, wenden Sie sich bitte an Ihren Gastgeber.',

  'invalid.heading': 'Link ungültig',
  'invalid.text': 'Dieser Link ist nicht mehr gültig. Bitte fragen Sie Ihren Gastgeber nach einem neuen.',

  'load.network':
    'Die Seite konnte nicht geladen werden: Die Verbindung ist fehlgeschlagen. Bitte prüfen Sie sie und versuchen Sie es erneut.',
  'load.retry': RETRY_LABELS.de,
} satisfies Catalogue;
