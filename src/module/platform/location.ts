/** What the app may do with the device position. */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'deniedForever';

/** One position update; either coordinate may be missing. */
export interface LocationUpdate {
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the status after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Follows the device position until the returned function is called. */
  onPositionChanged(listener: (update: LocationUpdate) => void): () => void;
}

const PERMISSION_DENIED = 1;

/** `navigator.geolocation` with the Permissions API. */
export class BrowserLocationService implements LocationService {
  private get geolocation(): Geolocation | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  }

  private async queryState(): Promise<PermissionState | undefined> {
    try {
      if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geolocation) return 'deniedForever';
    const state = await this.queryState();
    if (state === 'granted') return 'granted';
    // A browser does not ask again once the user said no: that refusal is for good.
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve('deniedForever');
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Unavailable or slow positions come only after the user allowed the request.
        (error) => resolve(error.code === PERMISSION_DENIED ? 'deniedForever' : 'granted'),
        { maximumAge: Infinity, timeout: 10_000 },
      );
    });
  }

  onPositionChanged(listener: (update: LocationUpdate) => void): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) return () => {};
    let watchId: number | undefined;
    let stopped = false;
    let status: PermissionStatus | undefined;
    const watch = () => {
      if (watchId !== undefined) geolocation.clearWatch(watchId);
      watchId = geolocation.watchPosition(
        (position) => listener({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        () => {},
      );
    };
    watch();
    // A refused watch ends for good; start again when the rider allows the position later.
    const onChange = () => {
      if (!stopped && status?.state === 'granted') watch();
    };
    if (typeof navigator !== 'undefined' && navigator.permissions) {
      navigator.permissions
        .query({ name: 'geolocation' })
        .then((found) => {
          if (stopped) return;
          status = found;
          status.addEventListener('change', onChange);
        })
        .catch(() => {});
    }
    return () => {
      stopped = true;
      status?.removeEventListener('change', onChange);
      if (watchId !== undefined) geolocation.clearWatch(watchId);
    };
  }
}

/** A location service driven by the test. */
export class FakeLocationService implements LocationService {
  permission: LocationPermission;
  /** The status the user gives when asked; `undefined` keeps the current one. */
  answer: LocationPermission | undefined;
  requests = 0;
  private readonly listeners = new Set<(update: LocationUpdate) => void>();

  constructor(permission: LocationPermission = 'granted', answer?: LocationPermission) {
    this.permission = permission;
    this.answer = answer;
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    if (this.answer !== undefined) this.permission = this.answer;
    return Promise.resolve(this.permission);
  }

  onPositionChanged(listener: (update: LocationUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(update: LocationUpdate): void {
    for (const listener of [...this.listeners]) listener(update);
  }
}
