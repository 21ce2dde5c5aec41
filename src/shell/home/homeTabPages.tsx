// The views of the home page's tabs 1 to 3, filled by their own pages as they land (one line each).
import type { ComponentType } from 'react';
import { SettingsPage } from '@/shell/settings/SettingsPage';
import { AddressBookPage } from '@/share/address-book/AddressBookPage';
import { SharePage } from '@/share/records/SharePage';

export const homeTabPages = {
  AddressBookPage,

  SharePage,

  SettingsPage,
} satisfies Record<string, ComponentType>;
