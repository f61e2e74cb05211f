/*
 * Supplies the Italian wording of the guest check-in page as a flat map from text key to sentence.
 * The calling code picks a key and passes the values for the placeholders, such as a guest's
 * number or an expiry date. For texts that depend on `count`, the plural rules of the language
 * choose among `_one`, `_many` and `_other`, so a counted text needs all three entries. The type
 * import disappears at compile time and serves only the `satisfies` check at the end, whereas
 * RETRY_LABELS is a real import, read once when the module loads to fill `load.retry`.
 */
import type { Catalogue } from './en';
import { RETRY_LABELS } from '../languages';

/**
 * Italian has a `_many` category for round millions: 1 picks `_one`, while 0 and 4 pick `_other`
 * and 1,000,000 picks `_many`. Numbers that small never reach `_many`, so its texts repeat
 * `_other`; a change to one of the pair belongs in both. The verb changes with the noun, "può
 * soggiornare" for one guest and "possono soggiornare" for several, which is why whole sentences
 * are stored and not just the noun. `scan.hint` stands in double quotes because it contains
 * straight apostrophes, which would end a single-quoted string; `document.identity_card` uses the
 * curved one. Guests are addressed as "tu".
 */
export default {
  'page.title': 'Registrazione degli ospiti',
  'language.label': 'Lingua',
  loading: 'Caricamento…',

  'stay.arrival': 'Arrivo',
  'stay.departure': 'Partenza',
  'stay.capacity_one': 'Qui può soggiornare al massimo {{count}} ospite.',
  'stay.capacity_many': 'Qui possono soggiornare al massimo {{count}} ospiti.',
  'stay.capacity_other': 'Qui possono soggiornare al massimo {{count}} ospiti.',
  intro:
    'Inserisci i dati di ogni ospite così come compaiono nel documento di viaggio. Il tuo host ne ha bisogno per registrare il soggiorno.',

  'privacy.heading': 'I tuoi dati',
  'privacy.text':
    'Il tuo host conserva questi dati per registrare il soggiorno presso le autorità, come richiesto dalla legge croata. Questo servizio non li trasmette a nessun altro. Restano nel registro degli ospiti del tuo host per tutto il tempo previsto dalla legge. Questo link smette di funzionare due giorni dopo la partenza e non mostra mai più i tuoi dati, ma solo i nomi.',

  'guest.heading': 'Ospite {{number}}',
  'guest.add': 'Aggiungi ospite',
  'guest.remove': 'Rimuovi',
  'guest.removeLabel': 'Rimuovi ospite {{number}}',
  'guest.contact': 'Contatto per il tuo host',

  'field.first_name': 'Nome',
  'field.last_name': 'Cognome',
  'field.sex': 'Sesso',
  'field.date_of_birth': 'Data di nascita',
  'field.citizenship': 'Cittadinanza',
  'field.residence_country': 'Paese di residenza',
  'field.residence_city': 'Città di residenza',
  'field.document_type': 'Tipo di documento',
  'field.document_number': 'Numero del documento',
  'field.email': 'E-mail',
  'field.phone_number': 'Numero di telefono',
  'field.arrival_time': 'Orario di arrivo previsto',
  'field.optional': 'facoltativo',
  'field.choose': 'Scegli…',
  'hint.document_number': 'Solo lettere e cifre, come riportato sul documento.',
  'scan.button': 'Scansiona documento',
  'scan.hint':
    "Fotografa le due o tre righe di lettere e < in fondo al passaporto o alla carta d'identità. Vengono lette sul tuo telefono e non vengono inviate da nessuna parte; controlli i campi prima dell'invio.",
  'scan.loading': 'Caricamento del lettore di documenti…',
  'scan.reading': 'Lettura del documento…',
  'scan.filled':
    'Compilato dal documento: controlla i campi. Le righe del documento non hanno accenti: aggiungili al tuo nome se li ha.',
  'scan.expired': 'Questo documento è scaduto il {{date}}.',
  'scan.unread':
    'Il documento non è stato letto. Fotografa le due o tre righe in fondo al documento, dritte e senza riflessi, oppure inserisci i dati.',
  'scan.unavailable':
    'Non è stato possibile caricare il lettore di documenti. Controlla la connessione e riprova, oppure inserisci i dati.',

  'sex.M': 'Maschile',
  'sex.Ž': 'Femminile',
  'document.passport': 'Passaporto',
  'document.identity_card': 'Carta d’identità',
  'document.other': 'Altro documento',

  'error.required': 'Compila questo campo.',
  'error.required.choice': 'Scegli una voce.',
  'error.too_long': 'Il testo è troppo lungo. Accorcialo, per favore.',
  'error.invalid': 'Non sembra corretto. Controlla, per favore.',
  'error.invalid.date': 'Inserisci una data valida.',
  'error.invalid.email': 'Inserisci un indirizzo e-mail valido, ad esempio nome@esempio.it.',
  'error.invalid.time': 'Inserisci un orario, ad esempio 14:30.',
  'error.date_future': 'La data di nascita non può essere nel futuro.',
  'error.date_too_old': 'Inserisci una data di nascita dal {{year}} in poi.',
  'error.country_unknown': 'Scegli un paese dall’elenco.',
  'error.document_number': 'Il numero del documento ha da 3 a 30 lettere e cifre.',
  'error.too_many_one': 'Per questo soggiorno si può registrare al massimo {{count}} ospite.',
  'error.too_many_many': 'Per questo soggiorno si possono registrare al massimo {{count}} ospiti.',
  'error.too_many_other': 'Per questo soggiorno si possono registrare al massimo {{count}} ospiti.',
  'error.summary_one': 'Controlla il campo segnalato qui sotto.',
  'error.summary_many': 'Controlla i {{count}} campi segnalati qui sotto.',
  'error.summary_other': 'Controlla i {{count}} campi segnalati qui sotto.',

  'send.button': 'Invia',
  'send.progress': 'Invio in corso…',
  'send.network':
    'Non è stato possibile inviare i dati: la connessione non è riuscita. Quello che hai scritto non è andato perso. Riprova quando sei di nuovo online.',
  'send.rateLimited': 'Troppi tentativi. Attendi qualche minuto e riprova.',
  'send.tooBig': 'Sono troppi dati da inviare in una volta. Accorcia le voci più lunghe.',
  'send.failed': 'Qualcosa non ha funzionato da parte nostra. Riprova tra un momento.',

  'thanks.heading': 'Grazie!',
  'thanks.text_one': 'Il tuo host ha ricevuto i dati di {{count}} ospite.',
  'thanks.text_many': 'Il tuo host ha ricevuto i dati di {{count}} ospiti.',
  'thanks.text_other': 'Il tuo host ha ricevuto i dati di {{count}} ospiti.',
  'thanks.correct': 'Correggi i dati',

  'sent.heading': 'Già inviati',
  'sent.privacy': 'Per la tua privacy vengono mostrati solo i nomi; tutto il resto è nascosto.',
  'sent.born': 'Data di nascita',
  'sent.document': 'Documento',
  'sent.again':
    'Se qualcosa non era corretto, invia di nuovo qui sotto i dati di tutti gli ospiti. Il nuovo invio sostituisce quello precedente.',

  'registered.heading': 'La registrazione è completata',
  'registered.text':
    'Il tuo host ha registrato i tuoi dati presso le autorità, quindi qui non si possono più modificare. Se qualcosa non è corretto, avvisa il tuo host.',

  'invalid.heading': 'Link non valido',
  'invalid.text': 'Questo link non è più valido. Chiedi al tuo host un nuovo link.',

  'load.network':
    'Non è stato possibile caricare la pagina: la connessione non è riuscita. Controllala e riprova.',
  'load.retry': RETRY_LABELS.it,
} satisfies Catalogue;
