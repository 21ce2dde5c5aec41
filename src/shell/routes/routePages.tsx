// The page behind each route name, in the table's order. A page that lands replaces its placeholder
// here, one line per route; the blank lines keep edits of different routes apart in merges.
import type { ComponentType } from 'react';
import { placeholder } from './PlaceholderPage';
import { SwitchPage } from '@/shell/home/SwitchPage';

export const routePages = {
  '/firstRunPage': placeholder('FirstRunPage'),

  '/loginPage': placeholder('LoginPage'),

  '/serverSelectionPage': placeholder('ServerSelectionPage'),

  '/switchPage': SwitchPage,

  '/personalResourcesPage': placeholder('PersonalResourcesPage'),

  '/upDownLoadPage': placeholder('UpDownLoadPage'),

  '/localResourcesPage': placeholder('LocalResourcesPage'),

  '/publicResourcesPage': placeholder('PublicResourcesPage'),

  '/resourcesCollectPage': placeholder('ResourcesCollectPage'),

  '/modifyPasswordPage': placeholder('ModifypasswordPage'),

  '/storageManngePage': placeholder('StorageManagePage'),

  '/serviceAgreementPage': placeholder('ServiceAgreement'),

  '/privacyPolicyPage': placeholder('PrivacyPolicy'),

  '/sharePage': placeholder('SharePage'),

  '/shareDetailPage': placeholder('ShareDetailPage'),

  '/receiveDetailPage': placeholder('ReceiveDetailPage'),

  '/saveResourcePage': placeholder('SaveResourcePage'),

  '/mySharedPage': placeholder('MySharedPage'),

  '/myMyReceivePage': placeholder('MyReceivePage'),
} satisfies Record<string, ComponentType>;

export type RouteName = keyof typeof routePages;
