import { createElement, lazy, Suspense } from "react";

// The panel comes in as a bundle of its own when the sheet first opens.
const LazyBluetoothConnection = lazy(() =>
  import("./BluetoothConnection").then((module) => ({ default: module.BluetoothConnection })),
);

export function BluetoothConnection() {
  return createElement(Suspense, { fallback: null }, createElement(LazyBluetoothConnection));
}
