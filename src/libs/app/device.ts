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
export function startDevicePoll(owner: DeviceQueue): void {
  owner._deviceReadyInterval = setInterval(() => {
    if (Object.prototype.hasOwnProperty.call(globalThis, "device")) {
      owner._deviceReady = true;
      clearInterval(owner._deviceReadyInterval);
    }
  }, DEVICE_POLL_MS);
}

/** Queues `funcion` until the device is ready; once it is, runs the queue in order, then `funcion`. */
export function whenDeviceReady(owner: DeviceQueue, funcion: () => void): void {
  if (!owner._deviceReady) {
    owner._devicelist.push(funcion);
    return;
  }
  const queued = owner._devicelist.splice(0);
  for (const callback of queued) callback();
  funcion();
}
