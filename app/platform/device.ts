/** Device information. The values are set before the bridge reports the device ready. */
export interface DeviceInfo {
  /** Platform name: "iOS", "Android", or "browser" here. */
  readonly platform: string;
  /** The device identifier, the same on every start. */
  readonly uuid: string;
  /** The app's version text. */
  readonly appVersion: string;
}
