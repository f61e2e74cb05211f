/**
 * Hands a CSV file to the user: the share sheet where the device can share files (phones), a
 * download otherwise. A share the user cancels is no failure.
 */
export async function saveCsvFile(text: string, fileName: string, mimeType: string): Promise<void> {
  const file = new File([text], fileName, { type: mimeType });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] }) === true) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Refused share (no user gesture left, policy): fall back to a download.
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
