/*
 * Holds the Hungarian texts of the guest check-in page in one flat object, covering the loading
 * text, the form, document scanning, sending and what shows afterwards. Code asks for a text by
 * its key, and the names in double braces are replaced by values at that moment. Where a number
 * decides the wording, the key ends in `_one` or `_other`, the two plural categories Hungarian
 * has. The retry label is taken from RETRY_LABELS, which the page's entry also uses for its own
 * reload button when the page's code fails to load. `satisfies Catalogue` checks the object at
 * compile time against the type from `./en`.
 */
import type { Catalogue } from './en';
import { RETRY_LABELS } from '../languages';

/**
 * Keys and placeholder names belong to the calling code; only the values are translated. The dots
 * are part of the key: `error.invalid` is a text itself and also the start of
 * `error.invalid.date`, so nested objects could not hold both. A Hungarian noun stays singular
 * after a numeral, so `stay.capacity_one` and `stay.capacity_other` read the same, while
 * `error.summary_one` drops the number that `_other` shows. In `guest.heading` the full stop makes
 * an ordinal: 2 gives "2. vendég". In `scan.expired` the case ending sits on "napján", so the
 * inserted date needs no suffix. The guest is addressed formally throughout.
 */
export default {
  'page.title': 'Vendégregisztráció',
  'language.label': 'Nyelv',
  loading: 'Betöltés…',

  'stay.arrival': 'Érkezés',
  'stay.departure': 'Távozás',
  'stay.capacity_one': 'Itt legfeljebb {{count}} vendég szállhat meg.',
  'stay.capacity_other': 'Itt legfeljebb {{count}} vendég szállhat meg.',
  intro:
    'Kérjük, minden vendég adatait úgy adja meg, ahogyan az úti okmányában szerepelnek. A szállásadónak szüksége van rájuk a tartózkodás bejelentéséhez.',

  'privacy.heading': 'Az Ön adatai',
  'privacy.text':
    'A szállásadó ezeket az adatokat azért őrzi meg, hogy a horvát törvények előírása szerint bejelentse a tartózkodását a hatóságoknál. Ez a szolgáltatás senki másnak nem adja tovább őket. A szállásadó vendégkönyvében addig maradnak, ameddig a törvény annak megőrzését előírja. Ez a link két nappal a távozása után megszűnik működni, és az adatait soha többé nem mutatja meg, csak a neveket.',

  'guest.heading': '{{number}}. vendég',
  'guest.add': 'Vendég hozzáadása',
  'guest.remove': 'Eltávolítás',
  'guest.removeLabel': '{{number}}. vendég eltávolítása',
  'guest.contact': 'Elérhetőség a szállásadónak',

  'field.first_name': 'Utónév',
  'field.last_name': 'Vezetéknév',
  'field.sex': 'Nem',
  'field.date_of_birth': 'Születési dátum',
  'field.citizenship': 'Állampolgárság',
  'field.residence_country': 'Lakóhely országa',
  'field.residence_city': 'Lakóhely települése',
  'field.document_type': 'Okmány típusa',
  'field.document_number': 'Okmányszám',
  'field.email': 'E-mail',
  'field.phone_number': 'Telefonszám',
  'field.arrival_time': 'Várható érkezési idő',
  'field.optional': 'nem kötelező',
  'field.choose': 'Válasszon…',
  'hint.document_number': 'Csak betűk és számjegyek, ahogyan az okmányban szerepel.',
  'scan.button': 'Okmány beolvasása',
  'scan.hint':
    'Fényképezze le az útlevele vagy személyi igazolványa alján lévő két vagy három, betűkből és < jelekből álló sort. A telefonja olvassa be, és sehová nem küldi el; a mezőket küldés előtt ellenőrzi.',
  'scan.loading': 'Az okmányolvasó betöltése…',
  'scan.reading': 'Az okmány beolvasása…',
  'scan.filled':
    'Kitöltve az okmányból: ellenőrizze a mezőket. Az okmány sorai nem tartalmaznak ékezeteket: írja be őket a nevébe, ha vannak benne.',
  'scan.expired': 'Ez az okmány {{date}} napján lejárt.',
  'scan.unread':
    'Az okmányt nem sikerült beolvasni. Fényképezze le egyenesen és tükröződés nélkül az okmány alján lévő két vagy három sort, vagy írja be az adatokat.',
  'scan.unavailable':
    'Az okmányolvasót nem sikerült betölteni. Ellenőrizze a kapcsolatot, és próbálja újra, vagy írja be az adatokat.',

  'sex.M': 'Férfi',
  'sex.Ž': 'Nő',
  'document.passport': 'Útlevél',
  'document.identity_card': 'Személyazonosító igazolvány',
  'document.other': 'Egyéb okmány',

  'error.required': 'Kérjük, töltse ki ezt a mezőt.',
  'error.required.choice': 'Kérjük, válasszon egyet.',
  'error.too_long': 'Ez túl hosszú. Kérjük, rövidítse.',
  'error.invalid': 'Ez nem tűnik helyesnek. Kérjük, ellenőrizze.',
  'error.invalid.date': 'Kérjük, érvényes dátumot adjon meg.',
  'error.invalid.email': 'Kérjük, érvényes e-mail-címet adjon meg, pl. nev@pelda.hu.',
  'error.invalid.time': 'Kérjük, időpontot adjon meg, pl. 14:30.',
  'error.date_future': 'A születési dátum nem lehet a jövőben.',
  'error.date_too_old': 'A születési év nem lehet korábbi, mint {{year}}.',
  'error.country_unknown': 'Kérjük, válasszon országot a listából.',
  'error.document_number': 'Az okmányszám 3–30 betűből és számjegyből áll.',
  'error.too_many_one': 'Erre a tartózkodásra legfeljebb {{count}} vendég jelenthető be.',
  'error.too_many_other': 'Erre a tartózkodásra legfeljebb {{count}} vendég jelenthető be.',
  'error.summary_one': 'Kérjük, ellenőrizze a lent megjelölt mezőt.',
  'error.summary_other': 'Kérjük, ellenőrizze a lent megjelölt {{count}} mezőt.',

  'send.button': 'Küldés',
  'send.progress': 'Küldés folyamatban…',
  'send.network':
    'Az adatokat nem sikerült elküldeni: a kapcsolat megszakadt. Semmi sem veszett el abból, amit beírt. Kérjük, próbálja újra, amikor ismét van internetkapcsolat.',
  'send.rateLimited': 'Túl sok próbálkozás. Kérjük, várjon néhány percet, majd próbálja újra.',
  'send.tooBig': 'Ez egyszerre túl sok. Kérjük, rövidítse a leghosszabb bejegyzéseket.',
  'send.failed': 'Nálunk valami hiba történt. Kérjük, próbálja újra egy kicsit később.',

  'thanks.heading': 'Köszönjük!',
  'thanks.text_one': 'A szállásadó megkapta {{count}} vendég adatait.',
  'thanks.text_other': 'A szállásadó megkapta {{count}} vendég adatait.',
  'thanks.correct': 'Adatok javítása',

  'sent.heading': 'Már elküldve',
  'sent.privacy': 'Adatvédelmi okból csak a nevek látszanak; minden más rejtve marad.',
  'sent.born': 'Születési dátum',
  'sent.document': 'Okmány',
  'sent.again':
    'Ha valami nem volt helyes, lent küldje el újra az összes vendég adatait. Az új küldés felváltja az előzőt.',

  'registered.heading': 'A regisztráció befejeződött',
  'registered.text':
    'A szállásadó bejelentette az adatait a hatóságoknál, ezért itt már nem módosíthatók. Ha valami nem stimmel, kérjük, szóljon a szállásadónak.',

  'invalid.heading': 'A link érvénytelen',
  'invalid.text': 'Ez a link már nem érvényes. Kérjen újat a szállásadótól.',

  'load.network':
    'Az oldalt nem sikerült betölteni: a kapcsolat megszakadt. Kérjük, ellenőrizze, és próbálja újra.',
  'load.retry': RETRY_LABELS.hu,
} satisfies Catalogue;
