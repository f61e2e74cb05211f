/*
 * Carries the Polish texts of the guest check-in page, looked up by key, with the names in double
 * braces filled in by the caller. Polish splits counted texts four ways, so each of them has
 * `_one`, `_few`, `_many` and `_other`, and the value passed as `count` both selects the entry and
 * appears in the sentence. The remaining keys hold one sentence each. The retry label comes from
 * the shared RETRY_LABELS, so the button reads the same here and in the page's entry, which cannot
 * count on this catalogue when loading fails. The object is checked against Catalogue when
 * compiled.
 */
import type { Catalogue } from './en';
import { RETRY_LABELS } from '../languages';

/**
 * The last digits choose the form: 1 takes `_one`; 2 to 4, and 22 to 24, take `_few`; 0, 5 to 21
 * and 25 take `_many`, including 12 to 14; fractions such as 1.5 take `_other`. In `error.summary`
 * that gives "1 pole", "3 pola" and "5 pól". The grammatical case matters too: `stay.capacity_few`
 * has "goście" as the subject, but `error.too_many_few` and `thanks.text_few` need "gości", the
 * same as their `_many` entries. So a noun cannot be copied from one counted text to another.
 * `_other` uses the genitive singular, "gościa", since that is what follows a fraction.
 */
export default {
  'page.title': 'Zameldowanie gości',
  'language.label': 'Język',
  loading: 'Wczytywanie…',

  'stay.arrival': 'Przyjazd',
  'stay.departure': 'Wyjazd',
  'stay.capacity_one': 'Może tu przebywać maksymalnie {{count}} gość.',
  'stay.capacity_few': 'Mogą tu przebywać maksymalnie {{count}} goście.',
  'stay.capacity_many': 'Może tu przebywać maksymalnie {{count}} gości.',
  'stay.capacity_other': 'Może tu przebywać maksymalnie {{count}} gościa.',
  intro:
    'Wpisz dane każdego gościa tak, jak widnieją w dokumencie podróży. Gospodarz potrzebuje ich do zameldowania Twojego pobytu.',

  'privacy.heading': 'Twoje dane',
  'privacy.text':
    'Gospodarz przechowuje te dane, aby zgłosić Twój pobyt odpowiednim urzędom, czego wymaga prawo chorwackie. Ten serwis nie przekazuje ich nikomu innemu. Pozostają w księdze gości gospodarza tak długo, jak wymaga tego prawo. Ten link przestaje działać dwa dni po Twoim wyjeździe i nigdy więcej nie pokazuje Twoich danych, tylko imiona i nazwiska.',

  'guest.heading': 'Gość {{number}}',
  'guest.add': 'Dodaj gościa',
  'guest.remove': 'Usuń',
  'guest.removeLabel': 'Usuń gościa {{number}}',
  'guest.contact': 'Kontakt dla gospodarza',

  'field.first_name': 'Imię',
  'field.last_name': 'Nazwisko',
  'field.sex': 'Płeć',
  'field.date_of_birth': 'Data urodzenia',
  'field.citizenship': 'Obywatelstwo',
  'field.residence_country': 'Kraj zamieszkania',
  'field.residence_city': 'Miejscowość zamieszkania',
  'field.document_type': 'Rodzaj dokumentu',
  'field.document_number': 'Numer dokumentu',
  'field.email': 'E-mail',
  'field.phone_number': 'Numer telefonu',
  'field.arrival_time': 'Przewidywana godzina przyjazdu',
  'field.optional': 'opcjonalnie',
  'field.choose': 'Wybierz…',
  'hint.document_number': 'Tylko litery i cyfry, tak jak w dokumencie.',
  'scan.button': 'Zeskanuj dokument',
  'scan.hint':
    'Sfotografuj dwa lub trzy wiersze liter i znaków < na dole paszportu lub dowodu osobistego. Są odczytywane w Twoim telefonie i nigdzie nie są wysyłane; pola sprawdzasz przed wysłaniem.',
  'scan.loading': 'Wczytywanie czytnika dokumentów…',
  'scan.reading': 'Odczytywanie dokumentu…',
  'scan.filled':
    'Wypełniono z dokumentu: sprawdź pola. Wiersze na dokumencie nie mają polskich znaków: dodaj je do imienia i nazwiska, jeśli je mają.',
  'scan.expired': 'Ten dokument stracił ważność {{date}}.',
  'scan.unread':
    'Nie udało się odczytać dokumentu. Sfotografuj dwa lub trzy wiersze na dole dokumentu, prosto i bez odblasków, albo wpisz dane.',
  'scan.unavailable':
    'Nie udało się wczytać czytnika dokumentów. Sprawdź połączenie i spróbuj ponownie albo wpisz dane.',

  'sex.M': 'Mężczyzna',
  'sex.Ž': 'Kobieta',
  'document.passport': 'Paszport',
  'document.identity_card': 'Dowód osobisty',
  'document.other': 'Inny dokument',

  'error.required': 'Wypełnij to pole.',
  'error.required.choice': 'Wybierz jedną z opcji.',
  'error.too_long': 'To jest za długie. Skróć, proszę.',
  'error.invalid': 'To nie wygląda poprawnie. Sprawdź, proszę.',
  'error.invalid.date': 'Wpisz poprawną datę.',
  'error.invalid.email': 'Wpisz poprawny adres e-mail, np. imie@przyklad.pl.',
  'error.invalid.time': 'Wpisz godzinę, np. 14:30.',
  'error.date_future': 'Data urodzenia nie może być z przyszłości.',
  'error.date_too_old': 'Wpisz datę urodzenia od roku {{year}}.',
  'error.country_unknown': 'Wybierz kraj z listy.',
  'error.document_number': 'Numer dokumentu ma od 3 do 30 liter i cyfr.',
  'error.too_many_one': 'Na ten pobyt można zameldować maksymalnie {{count}} gościa.',
  'error.too_many_few': 'Na ten pobyt można zameldować maksymalnie {{count}} gości.',
  'error.too_many_many': 'Na ten pobyt można zameldować maksymalnie {{count}} gości.',
  'error.too_many_other': 'Na ten pobyt można zameldować maksymalnie {{count}} gościa.',
  'error.summary_one': 'Sprawdź {{count}} pole zaznaczone poniżej.',
  'error.summary_few': 'Sprawdź {{count}} pola zaznaczone poniżej.',
  'error.summary_many': 'Sprawdź {{count}} pól zaznaczonych poniżej.',
  'error.summary_other': 'Sprawdź {{count}} pola zaznaczonego poniżej.',

  'send.button': 'Wyślij',
  'send.progress': 'Wysyłanie…',
  'send.network':
    'Nie udało się wysłać danych: połączenie zawiodło. Nic z tego, co wpisano, nie zginęło. Spróbuj ponownie, gdy będziesz online.',
  'send.rateLimited': 'Zbyt wiele prób. Odczekaj kilka minut i spróbuj ponownie.',
  'send.tooBig': 'To za dużo naraz. Skróć najdłuższe wpisy.',
  'send.failed': 'Coś poszło nie tak po naszej stronie. Spróbuj ponownie za chwilę.',

  'thanks.heading': 'Dziękujemy!',
  'thanks.text_one': 'Gospodarz otrzymał dane {{count}} gościa.',
  'thanks.text_few': 'Gospodarz otrzymał dane {{count}} gości.',
  'thanks.text_many': 'Gospodarz otrzymał dane {{count}} gości.',
  'thanks.text_other': 'Gospodarz otrzymał dane {{count}} gościa.',
  'thanks.correct': 'Popraw dane',

  'sent.heading': 'Już wysłane',
  'sent.privacy': 'Ze względu na prywatność widać tylko imiona i nazwiska; wszystko inne jest ukryte.',
  'sent.born': 'Data urodzenia',
  'sent.document': 'Dokument',
  'sent.again':
    'Jeśli coś było nie tak, wyślij poniżej ponownie dane wszystkich gości. Nowe zgłoszenie zastępuje poprzednie.',

  'registered.heading': 'Zameldowanie zakończone',
  'registered.text':
    'Gospodarz zgłosił Twoje dane urzędom, więc nie można ich już tu zmienić. Jeśli coś się nie zgadza, daj znać gospodarzowi.',

  'invalid.heading': 'Link jest nieważny',
  'invalid.text': 'Ten link nie jest już ważny. Poproś gospodarza o nowy.',

  'load.network': 'Nie udało się wczytać strony: połączenie zawiodło. Sprawdź je i spróbuj ponownie.',
  'load.retry': RETRY_LABELS.pl,
} satisfies Catalogue;
