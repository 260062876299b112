export type SetThemeColor = (color: string) => void;
