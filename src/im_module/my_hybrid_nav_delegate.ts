// The three ways module code opens a page: in a new container of the host, in the current
// container, and in the current container waiting for the page's result. Every push gets a deep
// copy of the caller's map with "animated": true; a map JSON cannot carry is refused at the push
// with a PageArgumentsError.
import { copyPageArguments, PageContainer } from "../platform/page_container.js";
import { maskSecrets, valueText, print } from "../im_sdk/im_lib/utils/log.js";

function pushArguments(
  args: Record<string, unknown> | null | undefined,
  name: string,
): Record<string, unknown> {
  const copy = copyPageArguments(args, name);
  copy.animated = true;
  return copy;
}

function printResult(name: string, result: Promise<unknown>): void {
  result.then(
    (r) => print(maskSecrets(`${name} closed with ${valueText(r)}`)),
    (e) => print(maskSecrets(`${name} did not open: ${valueText(e)}`)),
  );
}

export class MyHybridNavDelegate {
  /** Opens the page in a new native container (a host page opens on the host). */
  static pushNativePage(args: Record<string, unknown> | null | undefined, pageName: string): void {
    const copy = pushArguments(args, pageName);
    printResult(pageName, PageContainer.getInstance().push(pageName, copy, { withContainer: true }));
  }

  /** Opens the page in the current container; its result is only printed. */
  static pushModulePage(args: Record<string, unknown> | null | undefined, pageName: string): void {
    const copy = pushArguments(args, pageName);
    printResult(pageName, PageContainer.getInstance().push(pageName, copy, { withContainer: false }));
  }

  /** Opens the page in the current container and resolves with the map it pops with. */
  static pushModulePageForResult(pageName: string, args?: Record<string, unknown> | null): Promise<unknown> {
    const copy = pushArguments(args, pageName);
    return PageContainer.getInstance().push(pageName, copy, { withContainer: false });
  }
}
