// A picture of the app's assets, scaled to cover the given box.

export const ASSET_2X = "assets/images/2.0x/";

export function ImageView({ width, height, name }: { width: number; height: number; name: string }) {
  return (
    <img
      src={ASSET_2X + name}
      alt=""
      draggable={false}
      style={{ display: "block", width, height, objectFit: "cover", flex: "none" }}
    />
  );
}
