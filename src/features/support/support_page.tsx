/** The chat with the service's support staff. */
export function SupportPage() {
  return null;
}
