// The page behind each route name, in the table's order. A page that lands replaces its placeholder
// here, one line per route; the blank lines keep edits of different routes apart in merges.
import type { ComponentType } from 'react';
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
import { ReceiveDetailPage } from '@/share/record-details/ReceiveDetailPage';
import { ShareDetailPage } from '@/share/record-details/ShareDetailPage';
import { MyReceivePage } from '@/share/records/MyReceivePage';
import { MySharedPage } from '@/share/records/MySharedPage';
import { SharePage } from '@/share/records/SharePage';
import { SaveResourcePage } from '@/share/save-resource/SaveResourcePage';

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

  '/sharePage': SharePage,

  '/shareDetailPage': ShareDetailPage,

  '/receiveDetailPage': ReceiveDetailPage,

  '/saveResourcePage': SaveResourcePage,

  '/mySharedPage': MySharedPage,

  '/myMyReceivePage': MyReceivePage,
} satisfies Record<string, ComponentType>;

export type RouteName = keyof typeof routePages;
