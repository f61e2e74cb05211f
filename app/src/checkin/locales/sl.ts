/*
 * Gives the guest check-in page its Slovenian texts, one flat object whose keys the page's code
 * looks up and whose placeholders it fills. Slovenian has a dual, so counted texts come in `_one`,
 * `_two`, `_few` and `_other`; the `count` value selects the entry and is also printed in it.
 * Texts that don't depend on a number have a single entry. `load.retry` is read from RETRY_LABELS
 * when the module loads, which keeps it equal to the label on the reload button that the page's
 * entry builds by hand. `satisfies Catalogue` makes the compiler compare the object with the type
 * from `./en`.
 */
import type { Catalogue } from './en';
import { RETRY_LABELS } from '../languages';

/**
 * The last two digits decide the form: 1 and 101 take `_one`, 2 and 102 take `_two`, 3, 4 and 103
 * take `_few`, and 0, 5 and 11 take `_other`. Because `_one` also covers 101, its texts must keep
 * `{{count}}`; a fixed "one" would be wrong there. The verb follows as well, with "biva", "bivata"
 * and "bivajo" in `stay.capacity`. Cases merge some forms: `error.too_many` has "gosta" for both
 * one and two, and `thanks.text` has "gostov" for everything but `_one`. The limits 3 and 30 in
 * `error.document_number` are plain text, not placeholders, so no caller can change them.
 */
export default {
  'page.title': 'Prijava gostov',
  'language.label': 'Jezik',
  loading: 'Nalaganje…',

  'stay.arrival': 'Prihod',
  'stay.departure': 'Odhod',
  'stay.capacity_one': 'Tu lahko biva največ {{count}} gost.',
  'stay.capacity_two': 'Tu lahko bivata največ {{count}} gosta.',
  'stay.capacity_few': 'Tu lahko bivajo največ {{count}} gostje.',
  'stay.capacity_other': 'Tu lahko biva največ {{count}} gostov.',
  intro:
    'Vnesite podatke vsakega gosta, kot so zapisani v potni listini. Gostitelj jih potrebuje za prijavo vašega bivanja.',

  'privacy.heading': 'Vaši podatki',
  'privacy.text':
    'Gostitelj te podatke hrani za prijavo vašega bivanja pristojnim organom, kot to zahteva hrvaška zakonodaja. Ta storitev jih ne posreduje nikomur drugemu. V gostiteljevi knjigi gostov ostanejo toliko časa, kolikor jo je treba hraniti po zakonu. Ta povezava preneha delovati dva dni po vašem odhodu in vaših podatkov nikoli več ne prikaže, razen imen.',

  'guest.heading': 'Gost {{number}}',
  'guest.add': 'Dodaj gosta',
  'guest.remove': 'Odstrani',
  'guest.removeLabel': 'Odstrani gosta {{number}}',
  'guest.contact': 'Kontakt za gostitelja',

  'field.first_name': 'Ime',
  'field.last_name': 'Priimek',
  'field.sex': 'Spol',
  'field.date_of_birth': 'Datum rojstva',
  'field.citizenship': 'Državljanstvo',
  'field.residence_country': 'Država prebivališča',
  'field.residence_city': 'Kraj prebivališča',
  'field.document_type': 'Vrsta dokumenta',
  'field.document_number': 'Številka dokumenta',
  'field.email': 'E-pošta',
  'field.phone_number': 'Telefonska številka',
  'field.arrival_time': 'Predviden čas prihoda',
  'field.optional': 'neobvezno',
  'field.choose': 'Izberite…',
  'hint.document_number': 'Samo črke in številke, kot so zapisane v dokumentu.',
  'scan.button': 'Skeniraj dokument',
  'scan.hint':
    'Fotografirajte dve ali tri vrstice črk in znakov < na dnu potnega lista ali osebne izkaznice. Prebere jih vaš telefon in se nikamor ne pošljejo; polja preverite pred pošiljanjem.',
  'scan.loading': 'Nalaganje bralnika dokumentov…',
  'scan.reading': 'Branje dokumenta…',
  'scan.filled':
    'Izpolnjeno iz dokumenta: preverite polja. Vrstice na dokumentu nimajo strešic: dodajte jih v ime, če jih ima.',
  'scan.expired': 'Ta dokument je potekel {{date}}.',
  'scan.unread':
    'Dokument ni bil prebran. Fotografirajte dve ali tri vrstice na dnu dokumenta, naravnost in brez odsevov, ali vpišite podatke.',
  'scan.unavailable':
    'Bralnika dokumentov ni bilo mogoče naložiti. Preverite povezavo in poskusite znova ali vpišite podatke.',

  'sex.M': 'Moški',
  'sex.Ž': 'Ženski',
  'document.passport': 'Potni list',
  'document.identity_card': 'Osebna izkaznica',
  'document.other': 'Drug dokument',

  'error.required': 'Izpolnite to polje.',
  'error.required.choice': 'Izberite eno možnost.',
  'error.too_long': 'Predolgo je. Prosimo, skrajšajte.',
  'error.invalid': 'To ni videti pravilno. Prosimo, preverite.',
  'error.invalid.date': 'Vnesite veljaven datum.',
  'error.invalid.email': 'Vnesite veljaven e-poštni naslov, npr. ime@primer.si.',
  'error.invalid.time': 'Vnesite čas, npr. 14:30.',
  'error.date_future': 'Datum rojstva ne more biti v prihodnosti.',
  'error.date_too_old': 'Vnesite datum rojstva od leta {{year}} naprej.',
  'error.country_unknown': 'Izberite državo s seznama.',
  'error.document_number': 'Številka dokumenta ima od 3 do 30 črk in številk.',
  'error.too_many_one': 'Za to bivanje je mogoče prijaviti največ {{count}} gosta.',
  'error.too_many_two': 'Za to bivanje je mogoče prijaviti največ {{count}} gosta.',
  'error.too_many_few': 'Za to bivanje je mogoče prijaviti največ {{count}} goste.',
  'error.too_many_other': 'Za to bivanje je mogoče prijaviti največ {{count}} gostov.',
  'error.summary_one': 'Preverite {{count}} spodaj označeno polje.',
  'error.summary_two': 'Preverite {{count}} spodaj označeni polji.',
  'error.summary_few': 'Preverite {{count}} spodaj označena polja.',
  'error.summary_other': 'Preverite {{count}} spodaj označenih polj.',

  'send.button': 'Pošlji',
  'send.progress': 'Pošiljanje…',
  'send.network':
    'Podatkov ni bilo mogoče poslati: povezava ni uspela. Nič od vpisanega se ni izgubilo. Poskusite znova, ko boste spet povezani.',
  'send.rateLimited': 'Preveč poskusov. Počakajte nekaj minut in poskusite znova.',
  'send.tooBig': 'Naenkrat je tega preveč. Skrajšajte najdaljše vnose.',
  'send.failed': 'Pri nas je šlo nekaj narobe. Poskusite znova čez trenutek.',

  'thanks.heading': 'Hvala!',
  'thanks.text_one': 'Gostitelj je prejel podatke {{count}} gosta.',
  'thanks.text_two': 'Gostitelj je prejel podatke {{count}} gostov.',
  'thanks.text_few': 'Gostitelj je prejel podatke {{count}} gostov.',
  'thanks.text_other': 'Gostitelj je prejel podatke {{count}} gostov.',
  'thanks.correct': 'Popravi podatke',

  'sent.heading': 'Že poslano',
  'sent.privacy': 'Zaradi zasebnosti so prikazana samo imena; vse drugo je skrito.',
  'sent.born': 'Datum rojstva',
  'sent.document': 'Dokument',
  'sent.again':
    'Če kaj ni bilo prav, spodaj znova pošljite podatke vseh gostov. Novo pošiljanje nadomesti prejšnje.',

  'registered.heading': 'Prijava je končana',
  'registered.text':
    'Gostitelj je vaše podatke prijavil pristojnim organom, zato jih tu ni več mogoče spreminjati. Če kaj ni prav, obvestite gostitelja.',

  'invalid.heading': 'Povezava ni veljavna',
  'invalid.text': 'Ta povezava ni več veljavna. Prosite gostitelja za novo.',

  'load.network': 'Strani ni bilo mogoče naložiti: povezava ni uspela. Preverite jo in poskusite znova.',
  'load.retry': RETRY_LABELS.sl,
} satisfies Catalogue;
