/**
 * Wraps a form's setters so that each first runs `clear`: a message is about what was sent, and
 * once the user changes an input it no longer applies.
 */
export const clearingFirst =
  (clear: () => void) =>
  <A extends unknown[]>(change: (...args: A) => void) =>
  (...args: A): void => {
    clear();
    change(...args);
  };
