// What every page of the route table is built with; the pages import it from here, not from the
// route table that imports them.

/** Props of a page built from its argument map. */
export interface PageProps {
  readonly arguments: Record<string, unknown>;
  /** The page's unique id in the page container (a page registers its back result under it). */
  readonly uniqueId?: string;
}
