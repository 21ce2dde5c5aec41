// A share that starts from resources chosen in the explorer: the address book then picks the recipients;
// or a download link for them.
import { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import { AddressBookPage } from '@/share/address-book/AddressBookPage';
import { ExternalSharingDialog } from '@/share/sharing/ExternalSharingDialog';

/** Puts the rows into the resource set, turns sharing mode on and opens the address book as picker. */
export async function shareWithColleagues(rows: readonly ListTileForFileProvider[]): Promise<void> {
  const model = ShareTargetModel.instance;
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
