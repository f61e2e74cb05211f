/*
 * Takes a guest from a link's token to a filled and sent check-in. CheckinPage runs two
 * independent loads, the language's texts and the stay behind the token, and shows only a spinner
 * or a bare retry button until the texts are there. Each load starts with the promise handed in as
 * start and fetches anew when the attempt counter rises. A stay that was read is passed to Stay as
 * a starting value; from then on Stay holds its own copy, together with the typed guests and the
 * thanks. The form reports back through onSent and onClosed, and these move Stay between the form,
 * the thanks, the registered notice and the invalid link.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import type { i18n } from 'i18next';
import type { CheckinJson, CheckinSentGuestJson } from '@velmora/contract/checkin';
import { loadCheckin, type LoadResult } from './checkin_api';
import { CheckinForm, type GuestToolsContext } from './checkin_form';
import { countriesOf, type Country } from './countries';
import { emptyGuest, type GuestDraft } from './guest_draft';
import { addCatalogue, createI18n } from './i18n';
import { loadLanguageData, type LanguageData } from './language_data';
import { LANGUAGE_NAMES, LANGUAGES, RETRY_LABELS, isLanguage, type Language } from './languages';
import { maskedBirthDate, maskedDocument, stayDay } from './masking';

/** What the page's entry started before React had arrived: the link's read and the language's data. */
export interface CheckinStart {
  /**
   * A failed read is expected as a result with its own kind, from which the page picks the view.
   */
  checkin: Promise<LoadResult>;
  /**
   * Must belong to the same language the page is given, because the first try builds its texts and
   * country list under that language. A rejection leads to the retry button.
   */
  language: Promise<LanguageData>;
}

export interface CheckinPageProps {
  token: string;
  language: Language;
  /** Used for the first try; a try again fetches anew. */
  start?: CheckinStart;
  /**
   * Stay adds the stay's arrival date to the context before calling this, so the form itself need
   * not know the date.
   */
  renderGuestTools?: (context: GuestToolsContext) => ReactNode;
}

/**
 * Kept in one state so that the list of countries and the selected language change in the same
 * render. The language here is the current choice, while the page's language prop stays the one it
 * was opened with.
 */
interface Texts {
  i18n: i18n;
  countries: Country[];
  language: Language;
}

/** The guest's page: its language and country names first, then the link's stay. */
export function CheckinPage({ token, language, start, renderGuestTools }: CheckinPageProps) {
  // Once set it is not put back to null, so a retry after a failed stay read keeps the shell and
  // its language menu on screen.
  const [texts, setTexts] = useState<Texts | null>(null);
  const [bootFailed, setBootFailed] = useState(false);
  const [load, setLoad] = useState<LoadResult | null>(null);
  // Both load effects depend on it, so raising it runs them again; 0 means the promises in start
  // may still be used.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // The cleanup clears this, so an answer that arrives after an unmount, or after a newer run
    // has begun, sets no state.
    let live = true;
    setBootFailed(false);
    // A promise can be read by more than one effect run, so StrictMode's second run in development
    // shares the started load and fetches nothing more.
    const data = attempt === 0 && start ? start.language : loadLanguageData(language);
    data
      .then(async ({ catalogue, countryNames }) => {
        const instance = await createI18n(language, catalogue);
        if (live) setTexts({ i18n: instance, countries: countriesOf(language, countryNames), language });
      })
      .catch(() => {
        // Reached by a failing createI18n or countriesOf too, not only by a failed load. The flag
        // is read only while texts is null.
        if (live) setBootFailed(true);
      });
    return () => {
      live = false;
    };
  }, [language, attempt, start]);

  useEffect(() => {
    let live = true;
    void (attempt === 0 && start ? start.checkin : loadCheckin(token)).then((result) => {
      if (live) setLoad(result);
    });
    return () => {
      live = false;
    };
  }, [token, attempt, start]);

  const retry = useCallback(() => {
    // Clearing the old result brings back the progress view; otherwise the failure notice would
    // stay until the new answer came.
    setLoad(null);
    setAttempt((n) => n + 1);
  }, []);

  const chooseLanguage = useCallback(
    async (next: Language) => {
      if (texts === null) return;
      // The texts and the country names change together, once both have arrived.
      const { catalogue, countryNames } = await loadLanguageData(next);
      // The catalogue has to be in the instance before changeLanguage, or the new language would
      // have no texts to show.
      addCatalogue(texts.i18n, next, catalogue);
      // The stay's result is left alone, so Stay remains mounted and the guests typed so far
      // survive the switch.
      setTexts({ ...texts, countries: countriesOf(next, countryNames), language: next });
      await texts.i18n.changeLanguage(next);
    },
    [texts],
  );

  useEffect(() => {
    if (texts === null) return;
    // The document's language and title lie outside React's root, so they are set by hand.
    const named = () => {
      document.documentElement.lang = texts.i18n.language;
      document.title = texts.i18n.t('page.title');
    };
    named();
    // When a new choice sets texts, this effect can run while the instance still has the old
    // language; the event then names the page again after the switch.
    texts.i18n.on('languageChanged', named);
    return () => texts.i18n.off('languageChanged', named);
  }, [texts]);

  if (texts === null) {
    // Before any catalogue has arrived only the entry's own words are there.
    if (bootFailed)
      return (
        <main className="page">
          <button
            type="button"
            className="button-primary"
            onClick={retry}
            aria-label={RETRY_LABELS[language]}
            lang={language}
          >
            ↻
          </button>
        </main>
      );
    return <Spinner />;
  }
  return (
    <I18nextProvider i18n={texts.i18n}>
      <Shell language={texts.language} onLanguage={(next) => void chooseLanguage(next)}>
        {load === null ? (
          <Progress />
        ) : load.kind === 'ok' ? (
          <Stay
            token={token}
            initial={load.checkin}
            countries={texts.countries}
            language={texts.language}
            renderGuestTools={renderGuestTools}
          />
        ) : load.kind === 'invalid' ? (
          <InvalidLink />
        ) : (
          <LoadFailed rateLimited={load.kind === 'rateLimited'} onRetry={retry} />
        )}
      </Shell>
    </I18nextProvider>
  );
}

/** Before any catalogue: the spinner the HTML shows too. */
function Spinner() {
  // Uses no translation, because it is rendered outside the I18nextProvider.
  return (
    <div className="progress">
      <span className="spinner spinner-large" aria-hidden="true" />
    </div>
  );
}

function Progress() {
  const { t } = useTranslation();
  return (
    <div className="progress" role="status">
      <span className="spinner spinner-large" aria-hidden="true" />
      <span className="visually-hidden">{t('loading')}</span>
    </div>
  );
}

function Shell({
  language,
  onLanguage,
  children,
}: {
  /**
   * The select is controlled by this value, so it goes on showing the old language until the new
   * one's data has arrived.
   */
  language: Language;
  onLanguage: (language: Language) => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <>
      <header className="topbar">
        <span className="brand">Velmora</span>
        <label className="language">
          <span>{t('language.label')}</span>
          <select
            value={language}
            onChange={(event) => {
              // Narrows the plain string of the DOM to a Language; any other value is ignored.
              if (isLanguage(event.target.value)) onLanguage(event.target.value);
            }}
          >
            {LANGUAGES.map((code) => (
              <option key={code} value={code} lang={code}>
                {LANGUAGE_NAMES[code]}
              </option>
            ))}
          </select>
        </label>
      </header>
      <main className="page">{children}</main>
    </>
  );
}

/**
 * Stands in for the stay both when the first read finds the link invalid and when Stay closes
 * later. It offers no retry.
 */
function InvalidLink() {
  const { t } = useTranslation();
  return (
    <section className="notice" aria-labelledby="invalid-heading">
      <h1 id="invalid-heading">{t('invalid.heading')}</h1>
      <p>{t('invalid.text')}</p>
    </section>
  );
}

/**
 * A rate limit has its own text; every other failure is shown as a network one.
 */
function LoadFailed({ rateLimited, onRetry }: { rateLimited: boolean; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <section className="notice">
      <h1>{t('page.title')}</h1>
      <p role="alert">{t(rateLimited ? 'send.rateLimited' : 'load.network')}</p>
      <button type="button" className="button-primary" onClick={onRetry}>
        {t('load.retry')}
      </button>
    </section>
  );
}

/**
 * The index is enough as a key because the rows hold no state. A birth year or document ending
 * that is null drops its whole span, label included.
 */
function SentGuests({ sent, language }: { sent: readonly CheckinSentGuestJson[]; language: Language }) {
  const { t } = useTranslation();
  return (
    <ul className="sent-list">
      {sent.map((guest, index) => (
        <li key={index}>
          <span className="sent-name">
            {guest.first_name} {guest.last_name}
          </span>
          {guest.birth_year !== null && (
            <span>
              {t('sent.born')}: {maskedBirthDate(guest.birth_year, language)}
            </span>
          )}
          {guest.document_end !== null && (
            <span>
              {t('sent.document')}: {maskedDocument(guest.document_end)}
            </span>
          )}
        </li>
      ))}
    </ul>
  );
}

function Stay({
  token,
  initial,
  countries,
  language,
  renderGuestTools,
}: {
  token: string;
  initial: CheckinJson;
  countries: Country[];
  language: Language;
  renderGuestTools?: (context: GuestToolsContext) => ReactNode;
}) {
  const { t } = useTranslation();
  // The initial value counts only at mount; later changes come from the form's answer or from the
  // new read in onClosed.
  const [checkin, setCheckin] = useState(initial);
  const [closed, setClosed] = useState(false);
  // Null until something is sent in this visit, then the guests of the latest sending.
  const [thanks, setThanks] = useState<CheckinSentGuestJson[] | null>(null);
  const [correcting, setCorrecting] = useState(false);
  // Held here and not in the form, so the drafts are still there when the form is hidden behind
  // the thanks and opened again to correct them. The initialiser is a function because emptyGuest
  // uses up a key with each call.
  const [guests, setGuests] = useState<GuestDraft[]>(() => [emptyGuest()]);
  const thanksHeading = useRef<HTMLHeadingElement>(null);

  // A corrected sending resets correcting, so the heading is focused again. While the registered
  // notice is shown the heading is absent and the ref is null.
  useEffect(() => {
    // The focus brings the thanks into view and has a screen reader read them.
    if (thanks !== null && !correcting) thanksHeading.current?.focus();
  }, [thanks, correcting]);

  const onClosed = async (why: 'invalid' | 'registered') => {
    if (why === 'invalid') return setClosed(true);
    const read = await loadCheckin(token);
    // A good read is taken as it is and brings the current list of sent guests. On a rate limit or
    // other failure the known stay is marked registered locally, so the form goes away even
    // without fresh data.
    if (read.kind === 'ok') setCheckin(read.checkin);
    else if (read.kind === 'invalid') setClosed(true);
    else setCheckin({ ...checkin, state: 'registered' });
  };

  // Has to stay below the hooks, which React needs in the same order on each render.
  if (closed) return <InvalidLink />;
  const registered = checkin.state === 'registered';
  // After a sending the form is hidden; choosing to correct shows it again below the thanks. A
  // registered stay has no form, whatever the other two say.
  const showForm = !registered && (thanks === null || correcting);

  // At most one of the three notices shows: registered first, then this visit's thanks, then
  // guests sent earlier. Reopening a link with two sent guests lists them above an empty form; the
  // next sending replaces that list with the thanks.
  return (
    <>
      <section className="stay" aria-labelledby="stay-heading">
        <h1 id="stay-heading">{t('page.title')}</h1>
        <p className="stay-place">
          <span className="stay-apartment">{checkin.apartment_name}</span>
          <span className="stay-location">{checkin.location_name}</span>
        </p>
        <dl className="stay-days">
          <div>
            <dt>{t('stay.arrival')}</dt>
            <dd>{stayDay(checkin.arrival_date, language)}</dd>
          </div>
          <div>
            <dt>{t('stay.departure')}</dt>
            <dd>{stayDay(checkin.departure_date, language)}</dd>
          </div>
        </dl>
      </section>

      {registered && (
        <section className="notice notice-done" aria-labelledby="registered-heading">
          <h2 id="registered-heading">{t('registered.heading')}</h2>
          <p>{t('registered.text')}</p>
          <SentGuests sent={checkin.sent} language={language} />
        </section>
      )}

      {!registered && thanks !== null && (
        <section className="notice notice-done" aria-labelledby="thanks-heading">
          <h2 id="thanks-heading" ref={thanksHeading} tabIndex={-1}>
            {t('thanks.heading')}
          </h2>
          <p>{t('thanks.text', { count: thanks.length })}</p>
          <SentGuests sent={thanks} language={language} />
          <p className="quiet">{t('sent.privacy')}</p>
          {!correcting && (
            <button type="button" className="button-secondary" onClick={() => setCorrecting(true)}>
              {t('thanks.correct')}
            </button>
          )}
        </section>
      )}

      {!registered && thanks === null && checkin.sent.length > 0 && (
        <section className="notice" aria-labelledby="sent-heading">
          <h2 id="sent-heading">{t('sent.heading')}</h2>
          <SentGuests sent={checkin.sent} language={language} />
          <p className="quiet">{t('sent.privacy')}</p>
          <p>{t('sent.again')}</p>
        </section>
      )}

      {showForm && (
        <>
          <p className="intro">
            {t('intro')} {t('stay.capacity', { count: checkin.max_guests })}
          </p>
          <CheckinForm
            token={token}
            maxGuests={checkin.max_guests}
            countries={countries}
            guests={guests}
            onGuestsChange={setGuests}
            onSent={(sent, answer) => {
              // Without an answer the known stay is kept, and the thanks still show what was sent.
              // If the answer is already registered, that notice takes the place of the thanks.
              if (answer !== null) setCheckin(answer);
              setThanks(sent);
              setCorrecting(false);
            }}
            onClosed={(why) => void onClosed(why)}
            renderGuestTools={
              renderGuestTools &&
              ((context) => renderGuestTools({ ...context, arrivalDate: checkin.arrival_date }))
            }
          />
        </>
      )}

      <section className="privacy" aria-labelledby="privacy-heading">
        <h2 id="privacy-heading">{t('privacy.heading')}</h2>
        <p>{t('privacy.text')}</p>
      </section>
    </>
  );
}
