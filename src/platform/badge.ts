// The app icon's badge number. The host owns the icon: the module sends it the page-container
// event "updateBadge" {"count": n}. Tests install a recording sink.

export type BadgeSink = (count: number) => void;

let sink: BadgeSink = () => undefined;

export function setBadgeSink(next: BadgeSink): void {
  sink = next;
}

export function setBadgeCount(count: number): void {
  sink(count);
}
