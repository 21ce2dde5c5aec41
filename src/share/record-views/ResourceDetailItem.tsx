// One shared resource on the detail pages: its picture, its name and its size.
import type { Resource } from '@/database/Resource';
import { ResourceIcon } from './ResourceIcon';
import { SizeUnitConvertArgs } from '@/kit/widgets/SizeUnitConvertArgs';
import { TextWithMidEllipsis } from '@/kit/widgets/TextWithMidEllipsis';
import styles from './recordViews.module.css';

export interface ResourceDetailItemProps {
  resourceId: number;
  name: string;
  /** 1 a folder. */
  type: number;
  /** KiB, as the share record gives it. */
  size: number;
  onTap?: () => void;
}

export function ResourceDetailItem({ resourceId, name, type, size, onTap }: ResourceDetailItemProps) {
  return (
    <div className={styles.resourceRow} role={onTap ? 'button' : undefined} aria-label={name} onClick={onTap}>
      <ResourceIcon resource={{ resourceId, displayName: name, type }} size={34} request={80} />
      <div className={styles.resourceText}>
        <TextWithMidEllipsis data={name} style={{ fontSize: 14, color: 'var(--color-text)' }} />
        <span className={styles.resourceSize}>{SizeUnitConvertArgs.toFittestSizeUnit(size * 1024)}</span>
      </div>
    </div>
  );
}

/** The resources of one share record, in its order; `onTap` gets the tapped one's id. */
export function ResourceDetailItems({
  resources,
  onTap,
}: {
  resources: readonly Resource[];
  onTap?: (resourceId: number) => void;
}) {
  return resources.map((r, i) => (
    <ResourceDetailItem
      key={`${r.resourceId}-${i}`}
      resourceId={r.resourceId}
      name={r.displayName}
      type={r.type}
      size={r.size}
      onTap={onTap && (() => onTap(r.resourceId))}
    />
  ));
}
