// The page behind each route name, in the table's order; all but the two possible first pages load on
// first use. A page that lands replaces its placeholder here, one line per route; the blank lines keep
// edits of different routes apart in merges.
import { FirstRunPage } from '@/shell/login/FirstRunPage';
import { LoginPage } from '@/shell/login/LoginPage';
import { eagerPage, lazyPage, type LazyPage } from './lazyPage';

/**
 * `satisfies` checks that each value is a LazyPage but keeps the literal keys; annotating the
 * constant as Record<string, LazyPage> would widen them to string and RouteName with them. Each
 * import() stays inside its loader callback, so building this table fetches no page code, while a
 * static import of the same module would pull it into the start-up bundle. The pages are named
 * exports, so a loader must pick its component out of the module. The two policy routes pick
 * different exports of one module, so opening the second reuses the module already loaded.
 */
export const routePages = {
  '/firstRunPage': eagerPage(FirstRunPage),

  '/loginPage': eagerPage(LoginPage),

  '/serverSelectionPage': lazyPage(
    async () => (await import('@/shell/server-selection/ServerSelectionPage')).ServerSelectionPage,
  ),

  '/switchPage': lazyPage(async () => (await import('@/shell/home/SwitchPage')).SwitchPage),

  '/personalResourcesPage': lazyPage(
    async () => (await import('@/explorer/resource-pages/PersonalResourcesPage')).PersonalResourcesPage,
  ),

  '/upDownLoadPage': lazyPage(async () => (await import('@/explorer/transfers/UpDownLoadPage')).UpDownLoadPage),

  '/localResourcesPage': lazyPage(
    async () => (await import('@/explorer/resource-pages/LocalResourcesPage')).LocalResourcesPage,
  ),

  '/publicResourcesPage': lazyPage(
    async () => (await import('@/explorer/resource-pages/PublicResourcesPage')).PublicResourcesPage,
  ),

  '/resourcesCollectPage': lazyPage(
    async () => (await import('@/explorer/resource-pages/ResourcesCollectPage')).ResourcesCollectPage,
  ),

  '/modifyPasswordPage': lazyPage(async () => (await import('@/shell/settings/ModifypasswordPage')).ModifypasswordPage),

  '/storageManngePage': lazyPage(async () => (await import('@/shell/settings/StorageManagePage')).StorageManagePage),

  '/serviceAgreementPage': lazyPage(async () => (await import('@/shell/login/PolicyPage')).ServiceAgreement),

  '/privacyPolicyPage': lazyPage(async () => (await import('@/shell/login/PolicyPage')).PrivacyPolicy),

  '/sharePage': lazyPage(async () => (await import('@/share/records/SharePage')).SharePage),

  '/shareDetailPage': lazyPage(async () => (await import('@/share/record-details/ShareDetailPage')).ShareDetailPage),

  '/receiveDetailPage': lazyPage(
    async () => (await import('@/share/record-details/ReceiveDetailPage')).ReceiveDetailPage,
  ),

  '/saveResourcePage': lazyPage(async () => (await import('@/share/save-resource/SaveResourcePage')).SaveResourcePage),

  '/mySharedPage': lazyPage(async () => (await import('@/share/records/MySharedPage')).MySharedPage),

  '/myMyReceivePage': lazyPage(async () => (await import('@/share/records/MyReceivePage')).MyReceivePage),
} satisfies Record<string, LazyPage>;

/**
 * Follows the table's keys: adding, renaming or removing an entry changes this union, and typed
 * callers that use a dropped name stop compiling. Names must be written exactly as the keys are,
 * as in '/storageManngePage'.
 */
export type RouteName = keyof typeof routePages;
