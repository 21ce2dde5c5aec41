// A share that starts from a colleague chosen in the address book: the resource selection page then opens.
// Apart from the explorer's start, so a contact's page does not reach back to the address book.
import type { ReactNode } from 'react';
import type { Contact } from '@/database/Contact';
import { ServerService } from '@/database/service/ServerService';
import { ClientException } from '@/server/exception/AppException';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import { TargetContact, TargetType } from '@/share/models/TargetContact';
import { SharedResourcesSelectPage } from './SharedResourcesSelectPage';
import { NO_PERSONAL_GROUP } from './shareConfirm';

/** Chooses the colleague and opens the resource selection page on the personal library. */
export async function shareResourcesWith(contact: Contact, headPortrait: ReactNode): Promise<void> {
  const root = await (await ServerService.instance.currentServer).getPersonalGroup();
  if (!root) throw new ClientException(NO_PERSONAL_GROUP);
  ShareTargetModel.instance.addTargetContact(
    new TargetContact({ id: contact.account, name: contact.name, headPortrait, type: TargetType.contact }),
  );
  await AppNavigator.instance.push(() => <SharedResourcesSelectPage root={root} />);
}
