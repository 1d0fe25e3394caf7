// The plain map a settings page keeps for each of its rows. The page owns it; rows change it in place.

export interface RowData {
  title?: unknown;
  subTitle?: unknown;
  content?: unknown;
  arrow?: boolean;
  value?: boolean;
  visible?: boolean;
  [key: string]: unknown;
}

/** Writes entries into the page's own map (rows change it in place, so the page sees them). */
export function writeRowData(data: RowData, entries: RowData): void {
  Object.assign(data, entries);
}

/** Hidden only when "visible" is present and false. */
export function rowVisible(data: RowData): boolean {
  return data.visible !== false;
}

/** A text entry shown only when it is a non-empty text. */
export function shownText(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

export function titleText(v: unknown): string {
  if (v === undefined || v === null) return "";
  return String(v);
}

/** The handle of a switch row: sets the switch without calling the change callback. */
export interface ListSwitchWidgetState {
  changeData(value: boolean): void;
}

/** The handle of a text row. */
export interface ListTextWidgetState {
  /** Writes every entry of map into the row's data and redraws the row. */
  onPressed(map: RowData): void;
}
