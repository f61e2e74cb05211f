/*
 * Holds the Czech texts of the guest page as one flat object from message key to text.
 * `loadLanguageData` imports it on demand as the `cs` catalogue, and its default export has the
 * shape that `createI18n` and `addCatalogue` register with i18next. The keys mirror those of the
 * English catalogue, while each counted text comes in four forms, because Czech plural rules tell
 * `one`, `few`, `many` and `other` apart. Code asks for the key without its suffix and passes
 * `count`; i18next then adds the suffix.
 */
import type { Catalogue } from './en';
import { RETRY_LABELS } from '../languages';

/**
 * By the Czech rules 1 takes `_one`, 2 to 4 take `_few`, fractions take `_many`, and 0 and 5
 * upwards take `_other`. So `stay.capacity` with a count of 3 reads "Ubytovat se tu mohou nejvýše
 * 3 hosté." and with 5 "Ubytovat se tu může nejvýše 5 hostů." `thanks.text_few` and `_other` read
 * alike, yet both must stay, as each suffix is looked up on its own. `satisfies Catalogue` rejects
 * a missing plain key or an unknown one, but accepts a missing `_few` or `_many`, and there is no
 * fallback language to fill the gap.
 */
export default {
  'page.title': 'Registrace hostů',
  'language.label': 'Jazyk',
  loading: 'Načítání…',

  'stay.arrival': 'Příjezd',
  'stay.departure': 'Odjezd',
  'stay.capacity_one': 'Ubytovat se tu může nejvýše {{count}} host.',
  'stay.capacity_few': 'Ubytovat se tu mohou nejvýše {{count}} hosté.',
  'stay.capacity_many': 'Ubytovat se tu může nejvýše {{count}} hosta.',
  'stay.capacity_other': 'Ubytovat se tu může nejvýše {{count}} hostů.',
  intro:
    'Vyplňte údaje každého hosta tak, jak jsou uvedeny v cestovním dokladu. Váš hostitel je potřebuje k přihlášení vašeho pobytu.',

  'privacy.heading': 'Vaše údaje',
  'privacy.text':
    'Hostitel tyto údaje uchovává, aby mohl váš pobyt přihlásit úřadům, jak to vyžaduje chorvatský zákon. Tato služba je nikomu dalšímu nepředává. V hostitelově knize hostů zůstávají tak dlouho, jak dlouho ji zákon ukládá uchovávat. Tento odkaz přestane fungovat dva dny po vašem odjezdu a vaše údaje už nikdy neukáže, jen jména.',

  'guest.heading': 'Host {{number}}',
  'guest.add': 'Přidat hosta',
  'guest.remove': 'Odebrat',
  'guest.removeLabel': 'Odebrat hosta {{number}}',
  'guest.contact': 'Kontakt pro hostitele',

  'field.first_name': 'Jméno',
  'field.last_name': 'Příjmení',
  'field.sex': 'Pohlaví',
  'field.date_of_birth': 'Datum narození',
  'field.citizenship': 'Státní občanství',
  'field.residence_country': 'Země bydliště',
  'field.residence_city': 'Město bydliště',
  'field.document_type': 'Druh dokladu',
  'field.document_number': 'Číslo dokladu',
  'field.email': 'E-mail',
  'field.phone_number': 'Telefonní číslo',
  'field.arrival_time': 'Předpokládaný čas příjezdu',
  'field.optional': 'nepovinné',
  'field.choose': 'Vyberte…',
  'hint.document_number': 'Jen písmena a číslice, jak jsou uvedeny v dokladu.',
  'scan.button': 'Naskenovat doklad',
  'scan.hint':
    'Vyfoťte dva nebo tři řádky písmen a znaků < ve spodní části pasu nebo občanského průkazu. Přečtou se ve vašem telefonu a nikam se neodesílají; pole před odesláním zkontrolujete.',
  'scan.loading': 'Načítání čtečky dokladů…',
  'scan.reading': 'Čtení dokladu…',
  'scan.filled':
    'Vyplněno z dokladu: zkontrolujte prosím pole. Řádky na dokladu nemají diakritiku: doplňte ji do jména, pokud ji má.',
  'scan.expired': 'Platnost tohoto dokladu skončila {{date}}.',
  'scan.unread':
    'Doklad se nepodařilo přečíst. Vyfoťte dva nebo tři řádky ve spodní části dokladu rovně a bez odlesků, nebo údaje zadejte.',
  'scan.unavailable':
    'Čtečku dokladů se nepodařilo načíst. Zkontrolujte připojení a zkuste to znovu, nebo údaje zadejte.',

  'sex.M': 'Muž',
  'sex.Ž': 'Žena',
  'document.passport': 'Cestovní pas',
  'document.identity_card': 'Občanský průkaz',
  'document.other': 'Jiný doklad',

  'error.required': 'Vyplňte toto pole.',
  'error.required.choice': 'Vyberte jednu možnost.',
  'error.too_long': 'Text je příliš dlouhý. Zkraťte ho, prosím.',
  'error.invalid': 'Tohle nevypadá správně. Zkontrolujte to, prosím.',
  'error.invalid.date': 'Zadejte platné datum.',
  'error.invalid.email': 'Zadejte platnou e-mailovou adresu, např. jmeno@priklad.cz.',
  'error.invalid.time': 'Zadejte čas, např. 14:30.',
  'error.date_future': 'Datum narození nemůže být v budoucnosti.',
  'error.date_too_old': 'Zadejte datum narození od roku {{year}}.',
  'error.country_unknown': 'Vyberte zemi ze seznamu.',
  'error.document_number': 'Číslo dokladu má 3 až 30 písmen a číslic.',
  'error.too_many_one': 'Na tento pobyt lze přihlásit nejvýše {{count}} hosta.',
  'error.too_many_few': 'Na tento pobyt lze přihlásit nejvýše {{count}} hosty.',
  'error.too_many_many': 'Na tento pobyt lze přihlásit nejvýše {{count}} hosta.',
  'error.too_many_other': 'Na tento pobyt lze přihlásit nejvýše {{count}} hostů.',
  'error.summary_one': 'Zkontrolujte {{count}} pole označené níže.',
  'error.summary_few': 'Zkontrolujte {{count}} pole označená níže.',
  'error.summary_many': 'Zkontrolujte {{count}} pole označeného níže.',
  'error.summary_other': 'Zkontrolujte {{count}} polí označených níže.',

  'send.button': 'Odeslat',
  'send.progress': 'Odesílání…',
  'send.network':
    'Údaje se nepodařilo odeslat: spojení selhalo. Nic z toho, co jste vyplnili, se neztratilo. Zkuste to znovu, až budete online.',
  'send.rateLimited': 'Příliš mnoho pokusů. Počkejte několik minut a zkuste to znovu.',
  'send.tooBig': 'Tolik toho nelze odeslat najednou. Zkraťte nejdelší údaje.',
  'send.failed': 'Na naší straně se něco pokazilo. Zkuste to za chvíli znovu.',

  'thanks.heading': 'Děkujeme!',
  'thanks.text_one': 'Hostitel obdržel údaje {{count}} hosta.',
  'thanks.text_few': 'Hostitel obdržel údaje {{count}} hostů.',
  'thanks.text_many': 'Hostitel obdržel údaje {{count}} hosta.',
  'thanks.text_other': 'Hostitel obdržel údaje {{count}} hostů.',
  'thanks.correct': 'Opravit údaje',

  'sent.heading': 'Již odesláno',
  'sent.privacy': 'Kvůli ochraně soukromí se zobrazují jen jména; vše ostatní je skryté.',
  'sent.born': 'Datum narození',
  'sent.document': 'Doklad',
  'sent.again':
    'Pokud něco nebylo v pořádku, odešlete níže znovu údaje všech hostů. Nové odeslání nahradí to předchozí.',

  'registered.heading': 'Registrace je dokončena',
  'registered.text':
    'Hostitel vaše údaje přihlásil úřadům, proto je tu už nelze měnit. Pokud něco nesouhlasí, dejte vědět hostiteli.',

  'invalid.heading': 'Odkaz není platný',
  'invalid.text': 'Tento odkaz už není platný. Požádejte hostitele o nový.',

  'load.network': 'Stránku se nepodařilo načíst: spojení selhalo. Zkontrolujte ho a zkuste to znovu.',
  'load.retry': RETRY_LABELS.cs,
} satisfies Catalogue;
