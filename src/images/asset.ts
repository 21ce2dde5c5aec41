/** The address of an image that the Parts name by its path under images/, from any page's address. */
export function asset(path: string): string {
  return /^(\/|[a-z]+:)/i.test(path) ? path : `${import.meta.env.BASE_URL}${path}`;
}
