export type OsName = "web" | "android" | "ios";

export type Os = {
  name: OsName;
  /** Opens the app's page in the system settings, where the platform has one. */
  openAppSettings: () => void;
};
