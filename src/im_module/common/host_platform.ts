// Which platform the host runs on, as its configuration tells ("debugIn": "ANDROID-SDK",
// "IOS-SDK", ...). Before "engine:init" the platform is not known and counts as not Android.
import { ImData } from "./im_data.js";

export function hostIsAndroid(): boolean {
  return /^android/i.test(String(ImData.getInstance().config.platform ?? ""));
}
