/**
 * Sharing a file: on phones the file is written to the app's external files folder and handed
 * to the system's share sheet (Capacitor); on the web the browser's own share sheet takes the
 * file where it can share files (phones' browsers), and otherwise the file is downloaded. The
 * plugins load on the first share, so they add nothing to the page's start.
 */

export interface ShareSheetOptions {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

/** Writes a Base64 file into the external files folder; answers its address. */
export async function writeExternalFile(path: string, base64: string): Promise<string> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({ path, data: base64, directory: Directory.External });
  return uri;
}

/** The phone's share sheet; a cancel by the player fails with "Share canceled". */
export async function openShareSheet(options: ShareSheetOptions): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share(options);
}

/** Whether this browser's share sheet takes files of this kind. */
export function browserCanShareFile(file: File): boolean {
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
}

/** Offers the file to the browser's share sheet; a cancel there counts as done. */
export async function shareFileInBrowser(file: File, title: string): Promise<void> {
  try {
    await navigator.share({ files: [file], title });
  } catch (error) {
    if ((error as DOMException | null)?.name === 'AbortError') return;
    throw error;
  }
}

/** Saves the file through the browser's download. */
export function downloadFile(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it started; the address can go a little later.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
