// The storage page: the room the app takes, the stored libraries for clean-up, and the cache.
import { asset } from '@/images/asset';
import { useEffect, useState } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { LoadingDialog } from '@/app/LoadingDialog';
import { reportError } from '@/app/reportError';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { SizeUnitConvertArgs } from '@/kit/widgets/SizeUnitConvertArgs';
import { useValue } from '@/ui/useListenable';
import { StorageManageProvider } from './StorageManageProvider';
import styles from './StorageManagePage.module.css';

function commonTitle(text: string, size = 14) {
  return (
    <div className={styles.sectionTitle} style={{ fontSize: size }}>
      {text}
    </div>
  );
}

/**
 * A whole row as one button, so the title and the arrow are part of the same tap target.
 */
export function StorageText({ title, image, onTap }: { title: string; image: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <img src={asset(image)} width={30} height={30} alt="" />
      <span className={styles.rowTitle}>{title}</span>
      <RightOutline color="var(--color-storage-arrow)" fontSize={16} />
    </button>
  );
}

function Divider() {
  return <div className={styles.divider} />;
}

/**
 * Shows two byte counts from a provider created once per mount: the total, and the cache on its
 * own for the clear button.
 */
export function StorageManagePage() {
  const [provider] = useState(() => new StorageManageProvider());
  const total = useValue(provider.totalSize);
  const cache = useValue(provider.cacheSize);
  // Measured when the page opens and whenever a shown figure changes, until the figures settle.
  useEffect(() => {
    // Measuring writes `total`, which triggers this effect again if the figure changed. From 0 it
    // might find 6324, render, measure 6324 again and stop, because an equal value notifies
    // nobody.
    provider.getTotalSize().catch(reportError);
  }, [provider, total]);
  useEffect(() => {
    // Also corrects the figure after clearing. The provider sets the cache to 0 even if files
    // could not be removed; that change triggers a new measurement, which brings back the size of
    // what is left.
    provider.getCacheSize().catch(reportError);
  }, [provider, cache]);
  const navigator = AppNavigator.instance;

  // The total is measured explicitly once the clearing is done, because its effect watches the
  // total and not the cache. Chaining it after the dialog keeps it from counting files that are
  // about to go.
  const clear = () =>
    LoadingDialog.showLoadingDialog(null, () => provider.clearCache(), { hint: '清除缓存中' })
      .then(() => provider.getTotalSize())
      .catch(reportError);

  return (
    <div className={styles.page}>
      <div className={styles.summary}>
        <span className={styles.total}>{SizeUnitConvertArgs.toFittestSizeUnit(total)}</span>
        <span className={styles.note}>OrLune占用了不足1%的系统空间</span>
      </div>
      {commonTitle('本地空间管理')}
      <Divider />
      <StorageText
        title="个人资源库"
        image="images/ResourcesManager/index_personal@3x.png"
        onTap={() => void navigator.pushNamed('/personalResourcesPage', false)}
      />
      <Divider />
      <StorageText
        title="公共资源库"
        image="images/ResourcesManager/index_public@3x.png"
        onTap={() => void navigator.pushNamed('/publicResourcesPage', false)}
      />
      <Divider />
      {commonTitle('聊天设置')}
      <Divider />
      <StorageText title="聊天记录保持上限" image="images/ResourcesManager/index_public@3x.png" onTap={() => {}} />
      <Divider />
      {commonTitle('系统缓存')}
      <button type="button" className={styles.clear} onClick={() => void clear()}>
        {cache > 0 ? `清除缓存(${SizeUnitConvertArgs.toFittestSizeUnit(cache)})` : '无缓存'}
      </button>
      <div className={styles.hint}>包括预览，传输时产生的系统文件。清除不影响使用</div>
    </div>
  );
}
