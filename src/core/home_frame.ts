// The home screen's first frame with content: the map with the places it could show at once, or
// onboarding. Start-up holds its deferred work back until then, so that their code does not
// load and run in front of the first map frame.

let resolveDrawn: () => void = () => {};
let drawn = new Promise<void>((resolve) => {
  resolveDrawn = resolve;
});

/** The one-shot signal of the home screen's first content frame. */
export const HomeFrame = {
  /** Tells that the home's content is drawn, or is not coming; later calls do nothing. */
  done(): void {
    resolveDrawn();
  },
  /** Settles once `done` has been called. */
  get drawn(): Promise<void> {
    return drawn;
  },
  /** A fresh signal, for tests. */
  resetForTests(): void {
    drawn = new Promise<void>((resolve) => {
      resolveDrawn = resolve;
    });
  },
};
