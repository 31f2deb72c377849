// The page-wide error line and busy flag of the nearby page, which both flows set.
export interface NearbyNotice {
  setError(message: string | null): void;
  setWorking(working: boolean): void;
}
