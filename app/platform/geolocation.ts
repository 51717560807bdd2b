/** One position fix. */
export interface PositionFix {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Accuracy radius in metres. */
  accuracy: number;
  /** Time of the fix, milliseconds since the epoch. */
  timestamp: number;
}

/** A failed position request: the platform's code and message. */
export interface PositionFailure {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: number;
  message: string;
}

/** One-shot position requests. */
export interface Geolocation {
  /** Requests the current position; rejects with a PositionFailure. */
  getCurrentPosition(options: {
    /** Milliseconds until the request fails with a time-out. */
    timeout: number;
    /** Milliseconds: the oldest cached position that may be returned. */
    maximumAge: number;
    /** Whether to ask for the most precise fix the device can give. */
    enableHighAccuracy: boolean;
  }): Promise<PositionFix>;
}
