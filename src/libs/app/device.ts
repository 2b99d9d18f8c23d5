/** The device-ready poll and queue: callbacks wait until the phone's "device" object exists. */

export const DEVICE_POLL_MS = 1000;

export interface DeviceQueue {
  /** Becomes true, once, when the phone platform's "device" object is present. */
  _deviceReady: boolean;
  /** Callables waiting for the device to be ready, run once in order. */
  _devicelist: Array<() => void>;
  /** The poll's timer, stopped once the device is ready. */
  _deviceReadyInterval?: ReturnType<typeof setInterval>;
}

/** Not ready, nothing queued, no poll yet. */
export function newDeviceState(): DeviceQueue {
  return { _deviceReady: false, _devicelist: [] };
}

/** Starts the poll; it marks the device ready once and stops. It runs no callbacks itself. */
export function startDevicePoll(state: DeviceQueue): void {
  state._deviceReadyInterval = setInterval(() => {
    if (Object.prototype.hasOwnProperty.call(globalThis, "device")) {
      state._deviceReady = true;
      clearInterval(state._deviceReadyInterval);
    }
  }, DEVICE_POLL_MS);
}

/** {@inheritDoc BaseOperations.deviceReady} */
export function deviceReady(state: DeviceQueue, funcion: () => void): void {
  if (!state._deviceReady) {
    state._devicelist.push(funcion);
    return;
  }
  const queued = state._devicelist.splice(0);
  for (const callback of queued) callback();
  funcion();
}
