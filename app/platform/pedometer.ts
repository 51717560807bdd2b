/** Steps and distance over a window. */
export interface StepCount {
  /** Steps counted in the window. */
  numberOfSteps: number;
  /** In the step-counting service's own unit (metres on iOS); absent where the device does not measure it. */
  distance?: number;
}

/** The platform's step-counting service (iOS only). */
export interface Pedometer {
  /** Resolves to true when step counting is available; rejects when the query failed. */
  isStepCountingAvailable(): Promise<boolean>;
  /** Steps and distance between two moments; rejects when the query failed. */
  queryData(start: Date, end: Date): Promise<StepCount>;
}
