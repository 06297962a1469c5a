import { Injectable } from '@angular/core';

export interface Position {
  lat: number;
  lng: number;
}

/** A picked picture: where the device keeps it and an address a view can show. */
export interface PickedPicture {
  location: string;
  displayable: string;
}

/**
 * The device services the screens use. Plugins load on first use, so screens that need none of
 * them carry none of their code.
 */
@Injectable({ providedIn: 'root' })
export class Device {
  /** Fetches the position plugin's code ahead of the screen that asks; asks nothing itself. */
  async positionCode(): Promise<void> {
    await import('@capacitor/geolocation');
  }

  /** One current fix, with the platform's default options. */
  async currentPosition(): Promise<Position> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const fix = await Geolocation.getCurrentPosition();
    return { lat: fix.coords.latitude, lng: fix.coords.longitude };
  }

  /** One picture from the photo library, as a file, JPEG, within 800 × 800, orientation corrected. */
  async pickFromLibrary(): Promise<PickedPicture> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 100,
      width: 800,
      height: 800,
      correctOrientation: true,
      allowEditing: false,
      webUseInput: true,
    });
    const displayable = photo.webPath ?? '';
    return { location: photo.path ?? displayable, displayable };
  }

  /** Closes the app where the platform allows it; a browser tab stays open. */
  async exitApp(): Promise<void> {
    try {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
    } catch {
      // Not available in a browser.
    }
  }

  /** Opens an address in the system browser, outside the app; in a web build, a new tab. */
  async openInBrowser(url: string): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) {
      // The opened page gets no handle on this one.
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }

  /** Opens the device's mail composer with a message ready for the customer to send. */
  composeMail(to: string, subject: string, body: string): void {
    const link = document.createElement('a');
    link.href =
      'mailto:' +
      to +
      '?subject=' +
      encodeURIComponent(subject) +
      '&body=' +
      encodeURIComponent(body);
    link.rel = 'noopener';
    link.click();
  }
}
