import { AppPlatform } from '../../platform/app-platform';
import { GeolocationErrorCode, GeolocationPort, PositionRequest } from '../../platform/geolocation';
import {
  LocationAuthorizationError,
  LocationAuthorizationPort,
} from '../../platform/location-authorization';
import { LatLng } from '../../tools';

/** One device position without a map: low accuracy, as a preselection needs no more. */
export const PICKER_POSITION_REQUEST: PositionRequest = {
  enableHighAccuracy: false,
  timeout: 10_000,
  maximumAge: 5000,
};
/** While the permission is missing the position is asked for again at this pace, until the question is settled. */
export const POSITION_POLL_MS = 500;

/**
 * Answers "where is the phone?" once, for the system preselection. The first outcome settles it
 * (a position, or null for a refusal or an error); after that nothing more is asked. Only one
 * position lookup runs at a time: a lookup asked for while another runs shares that one.
 */
export class LocationQuestion {
  private settled = false;
  private resolveAnswer: (position: LatLng | null) => void = () => undefined;
  private running: Promise<LatLng> | null = null;
  private poll?: ReturnType<typeof setInterval>;

  constructor(
    private readonly platform: AppPlatform,
    private readonly geolocation: GeolocationPort,
    private readonly authorization: LocationAuthorizationPort,
  ) {}

  /** Resolves with the position, or null when there is none; never rejects. Call once. */
  ask(): Promise<LatLng | null> {
    if (this.settled) return Promise.resolve(null);
    const answer = new Promise<LatLng | null>((resolve) => (this.resolveAnswer = resolve));
    this.platform.ready().then(
      () => this.begin(),
      () => this.settle(null),
    );
    return answer;
  }

  /** Ends the question, e.g. when its owner goes away; the answer becomes null if it was still open. */
  stop(): void {
    this.settle(null);
  }

  private begin(): void {
    if (this.settled) return;
    this.lookUp().then(
      (position) => this.settle(position),
      () => this.settle(null),
    );
    this.authorization.requestLocationAuthorization('when_in_use').then(
      () => {
        if (this.settled) return;
        this.authorization.isLocationAuthorized().then(
          (authorized) => {
            if (this.settled) return;
            if (authorized) {
              this.lookUp().then(
                (position) => this.settle(position),
                () => this.settle(null),
              );
            } else {
              this.startPolling();
            }
          },
          (error: unknown) => {
            if (
              (error as LocationAuthorizationError | undefined)?.code ===
              GeolocationErrorCode.permissionDenied
            ) {
              this.settle(null);
            } else {
              this.startPolling();
            }
          },
        );
      },
      () => this.settle(null),
    );
  }

  private lookUp(): Promise<LatLng> {
    if (this.running) return this.running;
    const lookup = this.geolocation
      .getCurrentPosition(PICKER_POSITION_REQUEST)
      .then((position) => ({ lat: position.coords.latitude, lng: position.coords.longitude }))
      .finally(() => {
        if (this.running === lookup) this.running = null;
      });
    this.running = lookup;
    return lookup;
  }

  // Polled lookups only settle the question with a fix; their failures just wait for the next tick.
  private startPolling(): void {
    if (this.settled || this.poll !== undefined) return;
    this.poll = setInterval(() => {
      if (this.settled || this.running) return;
      this.lookUp().then(
        (position) => this.settle(position),
        () => undefined,
      );
    }, POSITION_POLL_MS);
  }

  private settle(position: LatLng | null): void {
    if (this.settled) return;
    this.settled = true;
    clearInterval(this.poll);
    this.poll = undefined;
    this.resolveAnswer(position);
  }
}
