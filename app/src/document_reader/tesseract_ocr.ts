import { createWorker, OEM, PSM, type ImageLike, type Page, type Worker } from 'tesseract.js';
import type { ZoneOcr } from './read_zone';
import type { OcrSymbol } from './zone_lines';

/** Where tesseract.js finds its worker script, its WASM core and the trained data. */
export interface TesseractFiles {
  /** The worker script's URL; left out under Node, which runs its own. */
  readonly workerPath?: string;
  readonly corePath?: string;
  /** The folder (a URL, or a path under Node) with eng.traineddata.gz. */
  readonly langPath: string;
}

// The zone's letters and digits: the fillers are painted over before OCR, so "<" is not among them.
const ZONE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function symbolsOf(page: Page): OcrSymbol[] {
  return (page.blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.flatMap((line) =>
        line.words.flatMap((word) => word.symbols.map((symbol) => ({ text: symbol.text, ...symbol.bbox }))),
      ),
    ),
  );
}

/**
 * One tesseract.js worker for the zone: the LSTM model alone (its smaller core and data), no
 * dictionaries (a zone holds no words), only the zone's characters.
 */
export async function tesseractOcr(files: TesseractFiles): Promise<ZoneOcr & { terminate(): Promise<void> }> {
  const worker: Worker = await createWorker(
    'eng',
    OEM.LSTM_ONLY,
    {
      ...files,
      // The worker from our own origin: the page's policy allows no blob: scripts.
      workerBlobURL: false,
      // The browser keeps the files in its HTTP cache; a second copy in IndexedDB buys nothing.
      cacheMethod: 'none',
    },
    { load_system_dawg: '0', load_freq_dawg: '0' },
  );
  await worker.setParameters({ tessedit_char_whitelist: ZONE_LETTERS });
  let mode: PSM | null = null;
  return {
    async recognize(image, kind) {
      const wanted = kind === 'block' ? PSM.SINGLE_BLOCK : PSM.SINGLE_CHAR;
      if (mode !== wanted) {
        await worker.setParameters({ tessedit_pageseg_mode: wanted });
        mode = wanted;
      }
      // Its readers take an encoded image's bytes in a Uint8Array as they take a Buffer
      // (src/worker/*/loadImage.js); its types name only the Buffer.
      const result = await worker.recognize(image as unknown as ImageLike, {}, { blocks: true, text: false });
      return symbolsOf(result.data);
    },
    async terminate() {
      await worker.terminate();
    },
  };
}
