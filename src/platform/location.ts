// The device position for trading: whether location is available, the permission, and one current position.

/** `denied`: not granted yet, asking may help; `deniedForever`: blocked until changed in the system settings. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** A position in decimal degrees; either coordinate may be missing. */
export interface DeviceLocation {
  readonly latitude?: number;
  readonly longitude?: number;
}

export type LocationFailure = 'permissionDenied' | 'unavailable' | 'timeout';

/** Why no position could be had; the trade screen turns the kind into its message. */
export class LocationError extends Error {
  constructor(
    readonly kind: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; true when it is on now. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with a LocationError when no position can be had. */
  getCurrentPosition(): Promise<DeviceLocation>;
}

/** Whether a permission status lets the app read the position. */
export function isPermissionRefused(permission: LocationPermission | undefined): boolean {
  return permission === 'denied' || permission === 'deniedForever';
}

const positionOptions: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 };

function toLocationError(error: GeolocationPositionError): LocationError {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new LocationError('permissionDenied', error.message || 'Location permission denied');
    case error.TIMEOUT:
      return new LocationError('timeout', error.message || 'Location timed out');
    default:
      return new LocationError('unavailable', error.message || 'Location unavailable');
  }
}

/**
 * Browser location over the Geolocation API. A browser cannot switch the device's location service on,
 * so "enabled" means the API is there (secure context); a device whose service is off reports it as
 * an unavailable position.
 */
export class WebLocation implements LocationPort {
  private get geolocation(): Geolocation | undefined {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator && globalThis.isSecureContext !== false
      ? navigator.geolocation
      : undefined;
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.geolocation !== undefined);
  }

  requestService(): Promise<boolean> {
    return this.isLocationServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!permissions?.query) return 'denied';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      // "prompt" is not granted yet but may be asked for; "denied" is the browser's block.
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The browser asks for the permission on the first position request.
    try {
      await this.getCurrentPosition();
      return 'granted';
    } catch (error) {
      if (error instanceof LocationError && error.kind === 'permissionDenied') return 'deniedForever';
      // The permission may be granted while the position itself could not be had.
      const status = await this.checkPermission();
      return status === 'denied' ? 'unableToDetermine' : status;
    }
  }

  getCurrentPosition(): Promise<DeviceLocation> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationError('unavailable', 'This browser has no location service'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(toLocationError(error)),
        positionOptions,
      );
    });
  }
}

/** In-memory location for tests: set the fields to what the device should report. */
export class MemoryLocation implements LocationPort {
  serviceEnabled = true;
  /** What requestService answers while the service is off. */
  switchesOn = false;
  permission: LocationPermission = 'granted';
  /** What requestPermission answers while not granted. */
  grantsOnRequest: LocationPermission = 'granted';
  position: DeviceLocation | LocationError = { latitude: 0, longitude: 0 };
  positionRequests = 0;

  constructor(
    init: Partial<
      Pick<MemoryLocation, 'serviceEnabled' | 'switchesOn' | 'permission' | 'grantsOnRequest' | 'position'>
    > = {},
  ) {
    Object.assign(this, init);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  requestService(): Promise<boolean> {
    if (this.switchesOn) this.serviceEnabled = true;
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    if (this.permission !== 'granted') this.permission = this.grantsOnRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(): Promise<DeviceLocation> {
    this.positionRequests++;
    const p = this.position;
    return p instanceof LocationError ? Promise.reject(p) : Promise.resolve(p);
  }
}
