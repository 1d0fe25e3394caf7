// Short forms of the screen scaling for views: `w(10)`, `h(10)`, `r(10)`, `sp(14)`, `sw(1)`.
import { ScreenUtil } from "./screen_util.js";

/** Length along the width axis. */
export const w = (n: number): number => ScreenUtil.getInstance().setWidth(n);
/** Length along the height axis. */
export const h = (n: number): number => ScreenUtil.getInstance().setHeight(n);
/** Square sizes, radii and spacing: scaled by the smaller of the two scales. */
export const r = (n: number): number => ScreenUtil.getInstance().radius(n);
/** Font size. */
export const sp = (n: number): number => ScreenUtil.getInstance().setSp(n);
/** A share of the logical screen width (`sw(1)` is the full width). */
export const sw = (n: number): number => n * ScreenUtil.getInstance().screenWidth;
