export { BluetoothConnection } from "./BluetoothConnection";
