/// <reference types="vite/client" />
// The emoji picture set (Noto's colour emoji as 64 px pictures): the address of each picture by
// its name. This module is loaded with the first emoji drawn; each picture is fetched only when
// an emoji shows it.
const files = import.meta.glob<string>("./*.png", {
  base: "/node_modules/emoji-datasource-google/img/google/64/",
  query: "?no-inline",
  import: "default",
  eager: true,
});

export const emojiPictureUrls: ReadonlyMap<string, string> = new Map(
  Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf("/") + 1, -".png".length), url]),
);
