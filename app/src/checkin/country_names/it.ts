// The country names of one language, in a chunk of the guest page's own.
export { default } from 'i18n-iso-countries/langs/it.json';
