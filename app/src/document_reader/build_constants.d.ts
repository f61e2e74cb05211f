/** The folder of the reader's trained data in the build (vite.config.ts, `documentReaderData`). */
declare const __DOCUMENT_READER_LANG_PATH__: string;
