/**
 * Presses of the back button at a root screen: the first does nothing, then
 * two presses within 500 ms close the app. The count never returns to 0.
 */
export class BackPressCounter {
  private count = 0;

  constructor(
    private readonly exitApp: () => void,
    private readonly windowMs = 500,
  ) {}

  press(): void {
    this.count += 1;
    if (this.count === 2) {
      setTimeout(() => (this.count = 1), this.windowMs);
    } else if (this.count > 2) {
      this.exitApp();
    }
  }
}
