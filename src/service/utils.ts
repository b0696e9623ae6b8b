// Time texts and hexadecimal conversions shared by the screens and the device drivers.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** YYYY/MM/DD HH:mm:ss in local time. The order screens strip "/", ":" and blanks to get 14 digits. */
export function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** Now as YYYY-MM-DD HH:mm:ss, the form of every record time sent to the service. */
export function getFtSystemTime(now: Date = new Date()): string {
  return formatTime(now).replace(/\//g, '-');
}

/** Now as YYYY-MM-DD HH:mm:00: seconds always zero. */
export function getFtSystemTimes(now: Date = new Date()): string {
  return `${getFtSystemTime(now).slice(0, 16)}:00`;
}

/** Whole seconds as "<m>m<s>s"; minutes are not wrapped into hours. */
export function secoundtoMs(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}m${seconds - minutes * 60}s`;
}

/**
 * Exactly two upper-case hex digits for an integer from 0 to 255 (a number, or a text holding
 * one), so samples can be joined without separators. Anything else is "-1", the monitor's mark
 * for no valid value: also two characters, so the joined texts never shift.
 */
export function decToHexs(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (Number.isInteger(n) && n >= 0 && n <= 255) {
    return n.toString(16).toUpperCase().padStart(2, '0');
  }
  return '-1';
}

/** Integer value of a hex text; a leading "#" is dropped, either case accepted. NaN when not hex. */
export function hexToDec(hex: string): number {
  const digits = hex.startsWith('#') ? hex.slice(1) : hex;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return Number.NaN;
  return parseInt(digits, 16);
}

/** Two lower-case hex digits per byte, no separator. */
export function ab2hex(buffer: ArrayBuffer | ArrayBufferView): string {
  const bytes =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** One byte per hex digit pair, in order. An odd trailing digit is ignored. */
export function string2buffer(hex: string): ArrayBuffer {
  const count = Math.floor(hex.length / 2);
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16) || 0;
  return bytes.buffer;
}

/** Text without surrounding white space; nothing gives "". */
export function trim(text?: string | null): string {
  return text == null ? '' : String(text).trim();
}
