// What a share sends: the recipients split into accounts and group ids, the resources' cloud ids, the
// personal group it is sent from and the message as typed.
import { ServerService } from '@/database/service/ServerService';
import { ClientException } from '@/server/exception/AppException';
import { ShareService } from '@/server/service/ShareService';
import type { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { TargetType, type TargetContact } from '@/share/models/TargetContact';

/** The elements' texts joined by ";" without a trailing one; "" for none. */
export function formatList(list: readonly (string | number)[]): string {
  return list.map(String).join(';');
}

export interface ShareQuery {
  /** Accounts of the persons; absent when none is chosen. */
  memberName?: string;
  /** Ids of the groups and teams; absent when none is chosen. */
  memberIds?: string;
  resourceIds: string;
}

export function shareQuery(
  recipients: Iterable<TargetContact>,
  resources: Iterable<CheckedFileItemProvider>,
): ShareQuery {
  const all = [...recipients];
  const persons = all.filter((r) => r.type === TargetType.contact).map((r) => r.id);
  const groups = all.filter((r) => r.type === TargetType.group).map((r) => r.id);
  return {
    memberName: persons.length > 0 ? formatList(persons) : undefined,
    memberIds: groups.length > 0 ? formatList(groups) : undefined,
    resourceIds: formatList([...resources].map((r) => r.entry.cloudId)),
  };
}

export const NO_PERSONAL_GROUP = '未找到个人资源库，无法分享';

/** The cloud id of the current server's personal group; a ClientException when there is none. */
export async function personalGroupCloudId(): Promise<number> {
  const group = await (await ServerService.instance.currentServer).getPersonalGroup();
  if (!group) throw new ClientException(NO_PERSONAL_GROUP);
  return group.cloudId;
}

/** Sends the share; no request when the personal group is missing. */
export async function sendShare(
  desc: string,
  recipients: Iterable<TargetContact>,
  resources: Iterable<CheckedFileItemProvider>,
): Promise<void> {
  const query = shareQuery(recipients, resources);
  const groupId = await personalGroupCloudId();
  await new ShareService().shareResources(desc, groupId, query.memberIds, query.memberName, query.resourceIds);
}
