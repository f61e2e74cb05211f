import type { YearReport } from '@velmora/contract/reports';
import { CSV_MIME_TYPE } from '../../../core/csv';
import { reportCsv, reportCsvFileName } from '../report_csv';

/** The year report's spreadsheet as a file. */
function reportCsvFile(report: YearReport): File {
  return new File([reportCsv(report)], reportCsvFileName(report), { type: CSV_MIME_TYPE });
}

/**
 * Hands the spreadsheet to the system's share sheet where the browser can share files (a phone),
 * otherwise downloads it. A share the user closes is no failure.
 */
export async function exportReport(report: YearReport): Promise<void> {
  const file = reportCsvFile(report);
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: file.name });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The click starts the download at once; the address is no longer needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
