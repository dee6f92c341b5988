/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The user-agent text of the app's web view. */
  userAgent(): string;
  /** Whether the phone's push-notification facility exists (false when the screens run as a web site). */
  hasPushFacility(): boolean;
  /** The operating system's name as the platform reports it ("ios", "android", "web"). */
  operatingSystem(): Promise<string>;
}
