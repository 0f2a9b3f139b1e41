/** The origin of the catalogue's base address; empty when it is not an absolute address. */
export function catalogueOrigin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}
