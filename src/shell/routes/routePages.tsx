// The page behind each route name, in the table's order. A page that lands replaces its placeholder
// here, one line per route; the blank lines keep edits of different routes apart in merges.
import type { ComponentType } from 'react';
import { placeholder } from './PlaceholderPage';
import { SwitchPage } from '@/shell/home/SwitchPage';
import { PersonalResourcesPage } from '@/explorer/resource-pages/PersonalResourcesPage';
import { PublicResourcesPage } from '@/explorer/resource-pages/PublicResourcesPage';
import { LocalResourcesPage } from '@/explorer/resource-pages/LocalResourcesPage';
import { ResourcesCollectPage } from '@/explorer/resource-pages/ResourcesCollectPage';
import { UpDownLoadPage } from '@/explorer/transfers/UpDownLoadPage';
import { FirstRunPage } from '@/shell/login/FirstRunPage';
import { LoginPage } from '@/shell/login/LoginPage';
import { PrivacyPolicy, ServiceAgreement } from '@/shell/login/PolicyPage';
import { ServerSelectionPage } from '@/shell/server-selection/ServerSelectionPage';
import { ModifypasswordPage } from '@/shell/settings/ModifypasswordPage';
import { StorageManagePage } from '@/shell/settings/StorageManagePage';

export const routePages = {
  '/firstRunPage': FirstRunPage,

  '/loginPage': LoginPage,

  '/serverSelectionPage': ServerSelectionPage,

  '/switchPage': SwitchPage,

  '/personalResourcesPage': PersonalResourcesPage,

  '/upDownLoadPage': UpDownLoadPage,

  '/localResourcesPage': LocalResourcesPage,

  '/publicResourcesPage': PublicResourcesPage,

  '/resourcesCollectPage': ResourcesCollectPage,

  '/modifyPasswordPage': ModifypasswordPage,

  '/storageManngePage': StorageManagePage,

  '/serviceAgreementPage': ServiceAgreement,

  '/privacyPolicyPage': PrivacyPolicy,

  '/sharePage': placeholder('SharePage'),

  '/shareDetailPage': placeholder('ShareDetailPage'),

  '/receiveDetailPage': placeholder('ReceiveDetailPage'),

  '/saveResourcePage': placeholder('SaveResourcePage'),

  '/mySharedPage': placeholder('MySharedPage'),

  '/myMyReceivePage': placeholder('MyReceivePage'),
} satisfies Record<string, ComponentType>;

export type RouteName = keyof typeof routePages;
