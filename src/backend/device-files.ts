import { InjectionToken } from '@angular/core';

/** Reads a file that a device call returned (a file or blob address) into memory. */
export interface DeviceFiles {
  read(location: string): Promise<Blob>;
}

export const DEVICE_FILES = new InjectionToken<DeviceFiles>('DeviceFiles', {
  providedIn: 'root',
  factory: () => ({
    read: async (location) => {
      const response = await fetch(location);
      if (!response.ok) throw new Error(`The picked file could not be read (${response.status}).`);
      return response.blob();
    },
  }),
});
