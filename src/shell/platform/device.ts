
/** The device's identity as the game server records it with the push token. */
export interface DeviceIdentity {
  /** The platform's device UUID. */
  getId(): Promise<string>;
}

export function createDeviceIdentity(): DeviceIdentity {
  let id: Promise<string> | undefined;
  return {
    getId() {
      id ??= import('@capacitor/device').then(({ Device }) => Device.getId()).then(({ identifier }) => identifier);
      // A failed read is not remembered: the next token tries again.
      id.catch(() => (id = undefined));
      return id;
    },
  };
}
