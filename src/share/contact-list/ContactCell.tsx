// The rows of every address-book list: a contact with an optional group header, the header bar, and the
// row of the organisation entry, a folder or a user group.
import { useContext, useMemo, type ReactNode } from 'react';
import { CheckOutline, RightOutline } from 'antd-mobile-icons';
import type { Contact } from '@/database/Contact';
import type { Group } from '@/database/Group';
import type { TeamEntity } from '@/server/response/ContactResponses';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { asset } from '@/images/asset';
import { ChoiceBox } from '@/kit/widgets/ChoiceBox';
import { CommonImageUtil } from '@/images/CommonImageUtil';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import { TargetContact, TargetType } from '@/share/models/TargetContact';
import { ContactDetailsPage } from '@/share/contact-details/ContactDetailsPage';
import { ListResting } from '@/share/letter-index/LetterIndexListView';
import styles from './ContactCell.module.css';
import { pressable } from '@/kit/widgets/pressable';
import { useListenable } from '@/ui/useListenable';

/**
 * The heights of a contact row with its divider, a group header and a group row, in whole pixels as a
 * list measures them; they follow ContactCell.module.css.
 */
export const CELL_HEIGHTS = { contact: 54, header: 30, group: 54 } as const;

export function ContactCellHeader({ text }: { text: string }) {
  return (
    <div className={styles.header} role="heading" aria-level={3}>
      {text}
    </div>
  );
}

/**
 * The round check box of a picker row: green when ticked, a thin black ring when not; its own tap does
 * not reach the row. Inside a row that toggles the same choice it takes no focus: the row has it.
 */
function PickBox({
  checked,
  label,
  onChange,
  focusable = true,
}: {
  checked: boolean;
  label: string;
  onChange: (value: boolean) => void;
  focusable?: boolean;
}) {
  return (
    <span className={styles.pick}>
      <ChoiceBox
        role="checkbox"
        checked={checked}
        label={label}
        onChange={onChange}
        focusable={focusable}
        icon={(on) => <span className={on ? styles.boxTicked : styles.box}>{on && <CheckOutline />}</span>}
      />
    </span>
  );
}

function ShareRow({
  contact,
  inTree,
  target,
  headPortrait,
}: {
  contact: Contact;
  inTree: boolean;
  target: TargetContact;
  headPortrait: ReactNode;
}) {
  const share = useListenable(ShareTargetModel.instance);
  const checked = ShareTargetModel.targetContacts.contains(target);
  target.isSelected = checked;
  const toggle = (value: boolean) => {
    target.isSelected = value;
    if (value) share.addTargetContact(target);
    else share.removeTargetContact(target);
  };
  return (
    <div className={styles.row} {...pressable(() => toggle(!checked))} aria-pressed={checked} aria-label={contact.name}>
      {headPortrait}
      <RowTitle contact={contact} inTree={inTree} />
      <PickBox checked={checked} label={`选择${contact.name}`} onChange={toggle} focusable={false} />
    </div>
  );
}

function RowTitle({ contact, inTree }: { contact: Contact; inTree: boolean }) {
  return (
    <span className={styles.titles}>
      <span className={styles.title}>{contact.name}</span>
      {inTree && contact.position !== '' && <span className={styles.subtitle}>{contact.position}</span>}
    </span>
  );
}

export function ContactCellContent({ contact, inTree }: { contact: Contact; inTree: boolean }) {
  const headPortrait = useMemo(() => CommonImageUtil.showAvatarImage(contact.picUrl, contact.name), [contact]);
  // The row's own picture is fetched once the list rests, not for every row a jump flies past.
  const resting = useContext(ListResting);
  const portrait = useMemo(
    () => CommonImageUtil.showAvatarImage(contact.picUrl, contact.name, { width: 34, height: 34, load: resting }),
    [contact, resting],
  );
  const target = useMemo(
    () => new TargetContact({ id: contact.account, name: contact.name, headPortrait, type: TargetType.contact }),
    [contact, headPortrait],
  );
  if (ShareTargetModel.isSharingMode)
    return <ShareRow contact={contact} inTree={inTree} target={target} headPortrait={portrait} />;
  return (
    <div
      className={styles.row}
      {...pressable(
        () =>
          void AppNavigator.instance.push(() => (
            <ContactDetailsPage contact={contact} inTree={inTree} headPortrait={headPortrait} />
          )),
      )}
      aria-label={contact.name}
    >
      {portrait}
      <RowTitle contact={contact} inTree={inTree} />
    </div>
  );
}

export function ContactCell({ contact, header, inTree }: { contact: Contact; header?: string; inTree: boolean }) {
  return (
    <div>
      {header !== undefined && <ContactCellHeader text={header} />}
      <ContactCellContent contact={contact} inTree={inTree} />
    </div>
  );
}

export const GROUP_ICON = 'images/AddressBook/ContactsListIconGroup@3x.png';
const ORGANISATION_ICON = 'images/AddressBook/ContactsListIconOrganization@3x.png';

export interface GroupCellProps {
  onTap: () => void;
  /** "organization", "folder", "team", or the name of another group type. */
  kind: string;
  teamEntity?: TeamEntity;
  groupEntity?: Group;
}

export class GroupCellTitles {
  private constructor() {}

  /** The row's title: a folder's or a sub-group's own text, a team's signature, else "组织结构". */
  static getTitle({ kind, teamEntity, groupEntity }: Omit<GroupCellProps, 'onTap'>): string {
    if (kind === 'team' && teamEntity) return teamEntity.signature;
    if (kind !== 'organization' && groupEntity) return groupEntity.text;
    return '组织结构';
  }

  /** The recipient a team row stands for. */
  static targetOf(
    { teamEntity, groupEntity }: Omit<GroupCellProps, 'onTap' | 'kind'>,
    headPortrait: ReactNode,
  ): TargetContact {
    return teamEntity
      ? new TargetContact({
          id: String(teamEntity.id),
          name: teamEntity.signature,
          headPortrait,
          type: TargetType.group,
        })
      : new TargetContact({
          id: String(groupEntity?.cloudId ?? ''),
          name: groupEntity?.text ?? '',
          headPortrait,
          type: TargetType.group,
        });
  }
}

export function groupIcon(size = 34): ReactNode {
  return <img className={styles.groupIcon} src={asset(GROUP_ICON)} width={size} height={size} alt="" />;
}

function TeamPick(props: Omit<GroupCellProps, 'onTap' | 'kind'>) {
  const share = useListenable(ShareTargetModel.instance);
  const target = GroupCellTitles.targetOf(props, groupIcon(30));
  const checked = ShareTargetModel.targetContacts.contains(target);
  target.isSelected = checked;
  return (
    <PickBox
      checked={checked}
      label={`选择${target.name}`}
      onChange={(value) => {
        target.isSelected = value;
        if (value) share.addTargetContact(target);
        else share.removeTargetContact(target);
      }}
    />
  );
}

export function GroupCell(props: GroupCellProps) {
  const { onTap, kind } = props;
  const title = GroupCellTitles.getTitle(props);
  return (
    // A team's check box is a choice of its own, beside the row's button rather than inside it.
    <div className={styles.groupRow}>
      <div className={styles.groupButton} {...pressable(onTap)} aria-label={title}>
        <img
          className={styles.groupIcon}
          src={asset(kind === 'team' ? GROUP_ICON : ORGANISATION_ICON)}
          width={34}
          height={34}
          alt=""
        />
        <span className={styles.groupTitle}>
          <span className={styles.title}>{title}</span>
          {!(ShareTargetModel.isSharingMode && kind === 'team') && <RightOutline color="var(--color-team-arrow)" />}
        </span>
      </div>
      {ShareTargetModel.isSharingMode && kind === 'team' && (
        <TeamPick teamEntity={props.teamEntity} groupEntity={props.groupEntity} />
      )}
    </div>
  );
}

export class Utils {
  private constructor() {}

  static getSusItem(tag: string): ReactNode {
    return <ContactCellHeader text={tag} />;
  }

  static getListItem(contact: Contact): ReactNode {
    return <ContactCellContent contact={contact} inTree={false} />;
  }
}
