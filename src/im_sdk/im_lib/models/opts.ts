// Connect options, built from the host's "engine:init" map.
export interface Opts {
  naviServer: string;
  myId: string;
  imToken: string;
  debugIn: string;
  noIm: boolean;
  /** Already of the form "extInfo=<value>", or null. */
  extInfo: string | null;
}
