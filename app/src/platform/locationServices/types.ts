/** The device-wide location switch, which the app can only ask the user to turn on. */
export interface LocationServices {
  /** True when location services are on in the mode a high-accuracy fix needs. */
  areEnabled(): Promise<boolean>;
  /** Opens the device's location settings; resolves when the user is back in the app. */
  openSettings(): Promise<void>;
}
