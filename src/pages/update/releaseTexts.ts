// How the update screen names a release's kind and size.

const KIND_NAMES = new Map<unknown, string>([
  ['base', '结构版'],
  ['alpha', '内测版'],
  ['beta', '公测版'],
  ['rc', '终测版'],
  ['release', '正式版'],
]);

export function releaseKindName(type: string | undefined): string {
  return KIND_NAMES.get(type) ?? '未知';
}

/** "5.00MB" for 5,242,880 bytes. */
export function packageSizeText(bytes: number | string | undefined): string {
  const n = Number(bytes);
  return `${(Number.isFinite(n) ? n / 1048576 : 0).toFixed(2)}MB`;
}
