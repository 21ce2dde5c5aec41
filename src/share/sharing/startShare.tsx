// The two ways a share starts: resources chosen in the explorer (the address book then picks the
// recipients), or a colleague chosen in the address book (the resource selection page then opens).
import type { ReactNode } from 'react';
import type { Contact } from '@/database/Contact';
import { ServerService } from '@/database/service/ServerService';
import { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';
import { ClientException } from '@/server/exception/AppException';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import { TargetContact, TargetType } from '@/share/models/TargetContact';
import { AddressBookPage } from '@/share/address-book/AddressBookPage';
import { ExternalSharingDialog } from './ExternalSharingDialog';
import { SharedResourcesSelectPage } from './SharedResourcesSelectPage';
import { NO_PERSONAL_GROUP } from './shareConfirm';

/** Puts the rows into the resource set, turns sharing mode on and opens the address book as picker. */
export async function shareWithColleagues(rows: readonly ListTileForFileProvider[]): Promise<void> {
  const model = new ShareTargetModel();
  model.addTargetResources(
    rows.map(
      (row) =>
        new CheckedFileItemProvider({
          entry: row.entry,
          order: row.order,
          size: row.size,
          hasLocalFile: row.hasLocalFile,
        }),
    ),
  );
  ShareTargetModel.isSharingMode = true;
  model.notifyListeners();
  await AppNavigator.instance.push(() => <AddressBookPage />);
}

/** Offers a download link for the first row; ends at once. */
export function shareByLink(rows: readonly ListTileForFileProvider[]): void {
  const first = rows[0];
  if (first) ExternalSharingDialog.show(first.entry.cloudId);
}

/** Chooses the colleague and opens the resource selection page on the personal library. */
export async function shareResourcesWith(contact: Contact, headPortrait: ReactNode): Promise<void> {
  const root = await (await ServerService.instance.currentServer).getPersonalGroup();
  if (!root) throw new ClientException(NO_PERSONAL_GROUP);
  new ShareTargetModel().addTargetContact(
    new TargetContact({ id: contact.account, name: contact.name, headPortrait, type: TargetType.contact }),
  );
  await AppNavigator.instance.push(() => <SharedResourcesSelectPage root={root} />);
}
