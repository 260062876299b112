/** Makes the app work with no network after its first visit, where the platform needs it. */
export type EnableOffline = () => void;
