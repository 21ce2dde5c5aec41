// The selection strip of the recipient pickers: the chosen recipients as chips over slots 1 and 5.
import type { FiveBottomBarItemWithAction } from '@/kit/bottom-bar/FiveBottomBar';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import { TargetType } from '@/share/models/TargetContact';
import { doneItem, pickerBar, ResourcesShareBottomBar } from '@/share/sharing/ResourcesShareBottomBar';
import { useListenable } from '@/ui/useListenable';

/**
 * The caller supplies slot 1 and what happens on done; the recipients come from the shared model,
 * so strips on different pages show the same choice.
 */
export function RecipientStrip({ first, onDone }: { first: FiveBottomBarItemWithAction; onDone: () => void }) {
  // The set is read from a static field, which React does not watch; this subscription is what
  // redraws the chips and the count.
  const share = useListenable(ShareTargetModel.instance);
  return (
    <ResourcesShareBottomBar
      kind={TargetType.contact}
      targets={ShareTargetModel.targetContacts}
      onRemove={(c) => share.removeTargetContact(c)}
      bar={pickerBar(first, doneItem(ShareTargetModel.targetContacts.length, onDone))}
    />
  );
}
