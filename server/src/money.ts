// Money is integer fen inside the server; replies carry yuan as decimal text.

/** 1250 → "12.50"; negative amounts keep their sign. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
