// The views of the home page's tabs 1 to 3, filled by their own pages as they land (one line each).
import type { ComponentType } from 'react';
import { SettingsPage } from '@/shell/settings/SettingsPage';
import { AddressBookPage } from '@/share/address-book/AddressBookPage';

function tabPlaceholder(title: string): ComponentType {
  return function TabPlaceholder() {
    return <p style={{ padding: 16 }}>{`${title}尚未提供`}</p>;
  };
}

export const homeTabPages = {
  AddressBookPage,

  SharePage: tabPlaceholder('资源分享'),

  SettingsPage,
} satisfies Record<string, ComponentType>;
