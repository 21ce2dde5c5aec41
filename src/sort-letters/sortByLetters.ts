// Orders address-book entries by their A-Z tag, by plain code units; equal tags keep their order.
import type { Contact } from '@/database/Contact';

export function sortByLetters(contacts: Contact[]): Contact[] {
  return contacts.sort((a, b) => (a.sortLetters < b.sortLetters ? -1 : a.sortLetters > b.sortLetters ? 1 : 0));
}
