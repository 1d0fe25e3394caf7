// A picture of the app's assets by its name ("icon_search.png", "delete.png", ...), drawn by the
// kit's icons and filling the given box.
import { AssetIcon } from "./icons.js";

export function ImageView({ width, height, name }: { width: number; height: number; name: string }) {
  return <AssetIcon name={name} width={width} height={height} />;
}
