/*
 * Holds the Croatian texts of the guest page under the same keys as the English catalogue,
 * imported on demand by `loadLanguageData` for `hr`. Counted texts have the forms `_one`, `_few`
 * and `_other`; Croatian plural rules have no `many`, so none is given. i18next chooses among them
 * by the last digits of the count, not by whether it is 1. The retry label is shared with the
 * page's entry through `RETRY_LABELS`.
 */
import type { Catalogue } from './en';
import { RETRY_LABELS } from '../languages';

/**
 * `_one` covers numbers ending in 1 except those ending in 11, and `_few` those ending in 2 to 4
 * except 12 to 14; the rest, 0 included, take `_other`. `error.summary` therefore reads "21
 * označeno polje" for 21, "22 označena polja" for 22 and "11 označenih polja" for 11, which is why
 * even the `_one` texts must print `{{count}}`. `stay.capacity_one` and `_few` read alike, but
 * each is looked up by its own key. The parts after `sex.` and `document.` are the form's option
 * values, so they stay untranslated in the keys.
 */
export default {
  'page.title': 'Prijava gostiju',
  'language.label': 'Jezik',
  loading: 'Učitavanje…',

  'stay.arrival': 'Dolazak',
  'stay.departure': 'Odlazak',
  'stay.capacity_one': 'Ovdje može boraviti do {{count}} gosta.',
  'stay.capacity_few': 'Ovdje može boraviti do {{count}} gosta.',
  'stay.capacity_other': 'Ovdje može boraviti do {{count}} gostiju.',
  intro:
    'Upišite podatke svakog gosta onako kako su navedeni u putnoj ispravi. Domaćinu su potrebni za prijavu vašeg boravka.',

  'privacy.heading': 'Vaši podaci',
  'privacy.text':
    'Domaćin čuva ove podatke radi prijave vašeg boravka nadležnim tijelima, kako to propisuje hrvatski zakon. Ova ih služba ne prosljeđuje nikome drugome. U domaćinovoj knjizi gostiju ostaju onoliko dugo koliko je zakonom propisano. Ova poveznica prestaje vrijediti dva dana nakon vašeg odlaska i nikada više ne prikazuje vaše podatke, osim imena.',

  'guest.heading': 'Gost {{number}}',
  'guest.add': 'Dodaj gosta',
  'guest.remove': 'Ukloni',
  'guest.removeLabel': 'Ukloni gosta {{number}}',
  'guest.contact': 'Kontakt za domaćina',

  'field.first_name': 'Ime',
  'field.last_name': 'Prezime',
  'field.sex': 'Spol',
  'field.date_of_birth': 'Datum rođenja',
  'field.citizenship': 'Državljanstvo',
  'field.residence_country': 'Država prebivališta',
  'field.residence_city': 'Grad prebivališta',
  'field.document_type': 'Vrsta isprave',
  'field.document_number': 'Broj isprave',
  'field.email': 'E-pošta',
  'field.phone_number': 'Broj telefona',
  'field.arrival_time': 'Očekivano vrijeme dolaska',
  'field.optional': 'neobavezno',
  'field.choose': 'Odaberite…',
  'hint.document_number': 'Samo slova i brojke, kako piše u ispravi.',
  'scan.button': 'Skeniraj dokument',
  'scan.hint':
    'Snimite dva ili tri retka slova i znakova < pri dnu putovnice ili osobne iskaznice. Čitanje se odvija na vašem telefonu i ništa se ne šalje; polja provjerite prije slanja.',
  'scan.loading': 'Preuzimanje čitača dokumenata…',
  'scan.reading': 'Čitanje dokumenta…',
  'scan.filled':
    'Popunjeno iz dokumenta: provjerite polja. Redci na dokumentu nemaju dijakritičkih znakova: dodajte ih u ime ako ih ono ima.',
  'scan.expired': 'Isprava je istekla {{date}}.',
  'scan.unread':
    'Dokument nije pročitan. Snimite zonu s dva ili tri retka pri dnu dokumenta, ravno i bez odsjaja, ili upišite podatke.',
  'scan.unavailable':
    'Čitač dokumenata nije preuzet. Provjerite vezu i pokušajte ponovno ili upišite podatke.',

  'sex.M': 'Muški',
  'sex.Ž': 'Ženski',
  'document.passport': 'Putovnica',
  'document.identity_card': 'Osobna iskaznica',
  'document.other': 'Druga isprava',

  'error.required': 'Ispunite ovo polje.',
  'error.required.choice': 'Odaberite jednu mogućnost.',
  'error.too_long': 'Predugo je. Molimo, skratite.',
  'error.invalid': 'Ovo ne izgleda ispravno. Molimo, provjerite.',
  'error.invalid.date': 'Upišite ispravan datum.',
  'error.invalid.email': 'Upišite ispravnu adresu e-pošte, npr. ime@primjer.hr.',
  'error.invalid.time': 'Upišite vrijeme, npr. 14:30.',
  'error.date_future': 'Datum rođenja ne može biti u budućnosti.',
  'error.date_too_old': 'Upišite datum rođenja od {{year}}. nadalje.',
  'error.country_unknown': 'Odaberite državu s popisa.',
  'error.document_number': 'Broj isprave ima od 3 do 30 slova i brojki.',
  'error.too_many_one': 'Za ovaj boravak može se prijaviti najviše {{count}} gost.',
  'error.too_many_few': 'Za ovaj boravak mogu se prijaviti najviše {{count}} gosta.',
  'error.too_many_other': 'Za ovaj boravak može se prijaviti najviše {{count}} gostiju.',
  'error.summary_one': 'Provjerite {{count}} označeno polje u nastavku.',
  'error.summary_few': 'Provjerite {{count}} označena polja u nastavku.',
  'error.summary_other': 'Provjerite {{count}} označenih polja u nastavku.',

  'send.button': 'Pošalji',
  'send.progress': 'Slanje…',
  'send.network':
    'Podaci nisu poslani: veza nije uspjela. Ništa od upisanog nije izgubljeno. Pokušajte ponovno kad budete na mreži.',
  'send.rateLimited': 'Previše pokušaja. Pričekajte nekoliko minuta pa pokušajte ponovno.',
  'send.tooBig': 'Toliko se ne može poslati odjednom. Skratite najdulje unose.',
  'send.failed': 'Nešto nije u redu kod nas. Pokušajte ponovno za koji trenutak.',

  'thanks.heading': 'Hvala!',
  'thanks.text_one': 'Domaćin je primio podatke {{count}} gosta.',
  'thanks.text_few': 'Domaćin je primio podatke {{count}} gosta.',
  'thanks.text_other': 'Domaćin je primio podatke {{count}} gostiju.',
  'thanks.correct': 'Ispravi podatke',

  'sent.heading': 'Već poslano',
  'sent.privacy': 'Radi vaše privatnosti prikazana su samo imena; sve ostalo je skriveno.',
  'sent.born': 'Datum rođenja',
  'sent.document': 'Isprava',
  'sent.again':
    'Ako nešto nije bilo točno, ponovno pošaljite podatke svih gostiju u nastavku. Novo slanje zamjenjuje prethodno.',

  'registered.heading': 'Prijava je završena',
  'registered.text':
    'Domaćin je vaše podatke prijavio nadležnim tijelima pa ih ovdje više nije moguće mijenjati. Ako nešto nije točno, javite se domaćinu.',

  'invalid.heading': 'Poveznica nije valjana',
  'invalid.text': 'Ova poveznica više ne vrijedi. Zamolite domaćina za novu.',

  'load.network': 'Stranica se nije učitala: veza nije uspjela. Provjerite vezu i pokušajte ponovno.',
  'load.retry': RETRY_LABELS.hr,
} satisfies Catalogue;
