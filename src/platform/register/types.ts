import type { ComponentType } from "react";

export type RegisterApp = (name: string, root: ComponentType) => void;
