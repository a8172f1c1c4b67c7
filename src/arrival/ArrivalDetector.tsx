/** Stand-in until arrival detection is built: draws nothing, as the real one does. */
export function ArrivalDetector() {
  return null;
}
