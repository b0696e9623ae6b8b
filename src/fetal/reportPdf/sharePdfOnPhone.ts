// A phone shell's web view can neither download nor share a file: there the PDF is written to
// the app's cache and handed to the system share sheet.

/** The parts of `@capacitor/filesystem` and `@capacitor/share` this needs. */
export interface PhoneShare {
  writeCacheFile(path: string, base64: string): Promise<{ uri: string }>;
  share(options: { title: string; files: string[] }): Promise<unknown>;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices, so that no call gets more arguments than the engine allows.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Resolves once the share sheet is closed; closing it without sharing is no failure. */
export async function sharePdfOnPhone(bytes: Uint8Array, fileName: string, title: string, phone: PhoneShare): Promise<void> {
  const { uri } = await phone.writeCacheFile(fileName, toBase64(bytes));
  try {
    await phone.share({ title, files: [uri] });
  } catch (err) {
    if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return;
    throw err;
  }
}

/** The real plugins, loaded only in a shell. */
export async function capacitorShare(): Promise<PhoneShare> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  return {
    writeCacheFile: (path, data) => Filesystem.writeFile({ path, data, directory: Directory.Cache }),
    share: (options) => Share.share(options),
  };
}
