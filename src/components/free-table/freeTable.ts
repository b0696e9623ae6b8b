// The table of offered packages: three cells a row, or the empty placeholder.

/** A row the table shows; the service's package rows. */
export interface TableRow {
  p_name: string;
  p_term: number | string;
  p_price: number | string;
}

export function tableCells(row: TableRow): Array<string | number> {
  return [row.p_name, row.p_term, row.p_price];
}

/** With no rows the table shows neither headings nor rows. */
export function tableShown(list: readonly unknown[]): boolean {
  return list.length > 0;
}
