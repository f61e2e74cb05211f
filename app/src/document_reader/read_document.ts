// The reader in the browser: loaded by the first "Skeniraj dokument" (a lazy chunk), with tesseract.js's
// worker, WASM core and trained data from our own origin as files of the build.
import workerUrl from 'tesseract.js/dist/worker.min.js?url';
import coreUrl from 'tesseract.js-core/tesseract-core-lstm.wasm.js?url';
import relaxedSimdCoreUrl from 'tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js?url';
import simdCoreUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import { relaxedSimd, simd } from 'wasm-feature-detect';
import { readDocumentZone, type ZoneOcr } from './read_zone';
import { tesseractOcr } from './tesseract_ocr';
import type { DocumentRead } from './zone_fields';
import { greyOf, type GreyImage } from './zone_image';

export type { DocumentRead } from './zone_fields';

/** How a read ended: the document, no zone read (the form stays as it was), or no reader at all. */
export type ReadOutcome =
  | { readonly kind: 'read'; readonly document: DocumentRead }
  | { readonly kind: 'unread' }
  | { readonly kind: 'unavailable' };

/** A photo's reading gives up after this long: a message at once beats a spinner. */
const READ_LIMIT_MS = 10_000;
/** The reader's files (about 3 MB) on a weak network. */
const LOAD_LIMIT_MS = 90_000;
/** The photo's longer side is drawn at most this long: enough for a zone's letters, and quick. */
const LONG_SIDE = 2000;

type Ocr = ZoneOcr & { terminate(): Promise<void> };
let ocrLoading: Promise<Ocr> | null = null;
let ocrLoaded: Ocr | null = null;

async function loadOcr(): Promise<Ocr> {
  // The core built for the device's WASM: the SIMD builds are faster where they run.
  const corePath = (await relaxedSimd()) ? relaxedSimdCoreUrl : (await simd()) ? simdCoreUrl : coreUrl;
  return tesseractOcr({ workerPath: workerUrl, corePath, langPath: __DOCUMENT_READER_LANG_PATH__ });
}

/** The worker, started by the first read and kept for the next ones. */
function ocrWorker(): Promise<Ocr> {
  if (ocrLoading === null) {
    const loading: Promise<Ocr> = loadOcr().then(
      (ocr) => {
        // A worker dropped while it loaded is ended by dropOcr, never kept.
        if (ocrLoading === loading) ocrLoaded = ocr;
        return ocr;
      },
      (error: unknown) => {
        if (ocrLoading === loading) ocrLoading = null;
        throw error;
      },
    );
    ocrLoading = loading;
  }
  return ocrLoading;
}

function dropOcr(): void {
  const loading = ocrLoading;
  ocrLoading = null;
  ocrLoaded = null;
  void loading?.then((ocr) => ocr.terminate()).catch(() => undefined);
}

function timeout(ms: number): Promise<'timeout'> {
  return new Promise((resolve) => setTimeout(() => resolve('timeout'), ms));
}

/** The photo's pixels, at most LONG_SIDE long, as grey; the bitmap and canvas go at once. */
async function photoPixels(photo: Blob): Promise<GreyImage> {
  const bitmap = await createImageBitmap(photo);
  try {
    const scale = Math.min(1, LONG_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    const pixels = greyOf(context.getImageData(0, 0, width, height));
    canvas.width = 0;
    canvas.height = 0;
    return pixels;
  } finally {
    bitmap.close();
  }
}

/**
 * Reads the zone of a photographed document on the device; nothing leaves it. `today` (YYYY-MM-DD)
 * decides the century of a date of birth. `onLoading` tells that the reader's files are on their way
 * (the first read only).
 */
export async function readDocumentPhoto(
  photo: Blob,
  today: string,
  onLoading: () => void = () => undefined,
): Promise<ReadOutcome> {
  let ocr = ocrLoaded;
  if (ocr === null) {
    onLoading();
    try {
      const loaded = await Promise.race([ocrWorker(), timeout(LOAD_LIMIT_MS)]);
      if (loaded === 'timeout') {
        dropOcr();
        return { kind: 'unavailable' };
      }
      ocr = loaded;
    } catch {
      return { kind: 'unavailable' };
    }
  }
  const deadline = Date.now() + READ_LIMIT_MS;
  const reading = (async () => {
    const pixels = await photoPixels(photo);
    return readDocumentZone(pixels, ocr, today, () => Date.now() > deadline);
  })();
  // After a timeout the read goes on until its worker is ended; its failure then is nobody's.
  reading.catch(() => undefined);
  try {
    const document = await Promise.race([reading, timeout(READ_LIMIT_MS)]);
    if (document === 'timeout') {
      // A recognition cannot be cancelled: the worker goes, the next read starts another.
      dropOcr();
      return { kind: 'unread' };
    }
    return document === null ? { kind: 'unread' } : { kind: 'read', document };
  } catch {
    return { kind: 'unread' };
  }
}
