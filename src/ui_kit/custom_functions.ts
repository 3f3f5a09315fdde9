/** The seat as the server gave it, or "Not Assigned" when there is none ("" stays as it is). */
export function formatSeatingInfo(text: string | null | undefined): string {
  return text ?? 'Not Assigned';
}
