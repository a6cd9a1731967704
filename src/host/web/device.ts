// Device information: a device token made once per browser and kept beside the app's store.
import type { DeviceService } from '../types.ts';

const TOKEN_KEY = 'sorvel-shell:device-token';

/** 32 random hexadecimal characters in four groups, the way device tokens are often shown. */
export function newDeviceToken(random: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return hex.match(/.{8}/g)!.join(' ');
}

export function createDevice(storage: () => Storage | undefined, view: Window): DeviceService {
  let memory: string | undefined;
  const random = (bytes: Uint8Array<ArrayBuffer>) => {
    view.crypto.getRandomValues(bytes);
  };

  function token(): string {
    try {
      const s = storage();
      const kept = s?.getItem(TOKEN_KEY);
      if (kept) return kept;
      const made = memory ?? newDeviceToken(random);
      s?.setItem(TOKEN_KEY, made);
      memory = made;
      return made;
    } catch {
      // Storage refused: the token lasts for this run only.
      memory ??= newDeviceToken(random);
      return memory;
    }
  }

  return {
    async info(query) {
      return query === 11 ? { deviceToken: token() } : {};
    },
  };
}
