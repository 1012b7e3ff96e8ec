// The Bluetooth LE link helpers (send, notifications, disconnect): built with the Bluetooth work.
export const bluetoothUtils = {}
