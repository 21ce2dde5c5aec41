// The first section of the address book: recent user groups, each under its own bar, then recent accounts.
import { Virtuoso } from 'react-virtuoso';
import { Global } from '@/app/Global';
import { Group } from '@/database/Group';
import type { TeamEntity } from '@/server/response/ContactResponses';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { RecentContactsModel } from '@/share/models/RecentContactsModel';
import { usePageLoad } from '@/share/models/pageModels';
import { GroupsModel } from '@/share/models/GroupsModel';
import { ContactCell, ContactCellHeader, GroupCell } from '@/share/contact-list/ContactCell';
import { ContactGroupPage, LoadingText, OfflineBlank } from '@/share/group/ContactGroupPage';
import { GreyNote } from '@/share/GreyNote';
import pageStyles from '@/share/SharePage.module.css';
import { useListenable } from '@/ui/useListenable';

/**
 * Teams and accounts share one row index. With 2 teams and 3 accounts, rows 0 and 1 are teams and
 * rows 2 to 4 are `accounts[0]` to `accounts[2]`; row 2 alone carries the accounts' header.
 */
function RecentList() {
  const recents = useListenable(RecentContactsModel.instance);
  const started = usePageLoad('recents');
  // The order of these checks matters: before the load has started or finished, and after a
  // failure, the lists may be empty, and testing emptiness first would report that there are no
  // recent contacts.
  if (!started || recents.isLoading) return <LoadingText />;
  if (recents.loadFailed) return <GreyNote text="最近联系人加载失败" />;
  const teams = RecentContactsModel.recentGroupsData;
  const accounts = RecentContactsModel.recentAccountsData;
  if (teams.length === 0 && accounts.length === 0) return <GreyNote text="暂无最近联系人" />;
  const openTeam = (team: TeamEntity) => {
    // The team is put on the shared path before the group page is pushed, so the path already
    // holds it when that page first renders.
    GroupsModel.instance.addPath(new Group(team.id, 'team', new Date(), team.signature));
    void AppNavigator.instance.push(() => <ContactGroupPage fromRecent />);
  };
  return (
    <Virtuoso
      className={pageStyles.fill}
      totalCount={teams.length + accounts.length}
      itemContent={(i) =>
        i < teams.length ? (
          <div>
            <ContactCellHeader text="用户组" />
            <GroupCell kind="team" teamEntity={teams[i]} onTap={() => openTeam(teams[i])} />
          </div>
        ) : (
          <ContactCell
            contact={accounts[i - teams.length]}
            header={i === teams.length ? accounts[0].sortLetters : undefined}
            inTree={false}
          />
        )
      }
    />
  );
}

/**
 * The offline check sits outside `RecentList`, so its hooks, including the page load, do not run
 * offline.
 */
export function RecentContactsPage() {
  if (!Global.cloudStorageMode) return <OfflineBlank />;
  return <RecentList />;
}

/** The favourites section: empty. */
export function CollectionPage() {
  return <div />;
}
