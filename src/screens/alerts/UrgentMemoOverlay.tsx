/** Stand-in until the urgent memo overlay is built: draws nothing. */
export function UrgentMemoOverlay() {
  return null;
}
