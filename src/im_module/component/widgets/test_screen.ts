// Test helper: a phone screen of the Android design size, so one design unit is one pixel.
import { ScreenUtil, fixedDisplaySource } from "../../common/screen_util.js";

export function setDesignScreen(width = 360, height = 690): void {
  ScreenUtil.resetForTests();
  void ScreenUtil.getInstance().init(fixedDisplaySource({ width, height, textScaleFactor: 1 }));
}
