/**
 * The base class by which LoginScreen and ProbeSession count as state objects, whatever their
 * files are called.
 */
export class ScreenState {
  start(): void {}
}
