// The home page: four tabs over a bottom bar; tab 0 lists the resource pages.
import { useState, type ReactNode } from 'react';
import { Global } from '@/app/Global';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { OrluneNavigationBar } from './CustomNavigationBar';
import { homeTabPages } from './homeTabPages';
import styles from './SwitchPage.module.css';
import { asset } from '@/images/asset';

export function LogoAppBar() {
  return (
    <header className={styles.darkAppBar}>
      <img src={asset('images/ResourcesManager/ManageResoure_AppBar.png')} height={40} alt="OrLune" />
    </header>
  );
}

function SettingsAppBar() {
  return (
    <header className={styles.darkAppBar}>
      <h1 className={styles.settingsTitle}>设置</h1>
    </header>
  );
}

export function _CustomListTile({
  image,
  title,
  onTap,
  iconSize,
  tint,
}: {
  image: string;
  title: string;
  onTap: () => void;
  iconSize: number;
  /**
   * When given, the picture serves only as a mask: its shape is filled with this colour and its
   * own colours are not seen. Without it the picture is drawn as it is.
   */
  tint?: string;
}) {
  // Centres icons of different sizes in a box of 38, so the titles line up: an iconSize of 27 gets
  // 5.5 on each side, and 38 gets 0. An icon above 38 would make the padding negative, which CSS
  // does not accept.
  const pad = (38 - iconSize) / 2;
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.tileIconBox} style={{ padding: pad }}>
        {tint ? (
          <span
            className={styles.tintedIcon}
            style={{
              width: iconSize,
              height: iconSize,
              backgroundColor: tint,
              maskImage: `url("${asset(image)}")`,
              WebkitMaskImage: `url("${asset(image)}")`,
            }}
          />
        ) : (
          <img src={asset(image)} width={iconSize} height={iconSize} alt="" />
        )}
      </span>
      <span className={styles.tileTitle}>{title}</span>
    </button>
  );
}

function Separator() {
  return <div className={styles.separator} />;
}

function ResourceTiles() {
  const navigator = AppNavigator.instance;
  // Read at each build: a tab change shows the flag's latest value.
  const cloud = Global.cloudStorageMode;
  // The tiles for personal and public resources read the storage mode again inside onTap, so the
  // opened page receives the value at the moment of the tap. The favourites button depends on the
  // value read at this render instead, and is left out while cloud mode is off.
  return (
    <div className={styles.tiles}>
      <_CustomListTile
        image="images/ResourcesManager/index_personal@3x.png"
        title="个人资源"
        iconSize={38}
        onTap={() => void navigator.pushNamed('/personalResourcesPage', Global.cloudStorageMode)}
      />
      <Separator />
      <_CustomListTile
        image="images/ResourcesManager/index_public@3x.png"
        title="公共资源"
        iconSize={38}
        onTap={() => void navigator.pushNamed('/publicResourcesPage', Global.cloudStorageMode)}
      />
      <Separator />
      <_CustomListTile
        image="images/ResourcesManager/index_local@3x.png"
        title="本地资源"
        iconSize={38}
        onTap={() => void navigator.pushNamed('/localResourcesPage')}
      />
      <Separator />
      <_CustomListTile
        image="images/ToolBars/toolbar_organize@3x.png"
        title="资源传输"
        iconSize={27}
        tint="var(--color-tile-icon)"
        onTap={() => void navigator.pushNamed('/upDownLoadPage')}
      />
      <Separator />
      <div className={styles.band} />
      {cloud && (
        <button
          type="button"
          className={styles.collection}
          onClick={() => void navigator.pushNamed('/resourcesCollectPage')}
        >
          <img src={asset('images/ResourcesManager/index_favorites@3x.png')} width={25} height={25} alt="" />
          <span>我的收藏</span>
        </button>
      )}
    </div>
  );
}

interface AppBarWithCustomContentView {
  /**
   * null draws nothing above the content.
   */
  appBar: ReactNode | null;
  content: ReactNode;
}

/**
 * Maps the bar's index to its view; the cases follow the order of the bar's items. Index 0 and any
 * number without a case give the resource tiles. The tabs' contents are different component types
 * in the same place, so React unmounts the old page on a change and its local state is lost.
 */
function tabOf(index: number): AppBarWithCustomContentView {
  const { AddressBookPage, SharePage, SettingsPage } = homeTabPages;
  switch (index) {
    case 1:
      return { appBar: null, content: <AddressBookPage /> };
    case 2:
      return { appBar: null, content: <SharePage /> };
    case 3:
      return { appBar: <SettingsAppBar />, content: <SettingsPage /> };
    default:
      return { appBar: <LogoAppBar />, content: <ResourceTiles /> };
  }
}

export function SwitchPage() {
  // Starts at 0, the same value the bar below is given. The bar tracks later taps by itself, which
  // is why its index prop can stay constant.
  const [index, setIndex] = useState(0);
  // A tap on the selected tab sets the same index; the fresh object still rebuilds the page.
  const [, rebuild] = useState({});
  const tab = tabOf(index);
  return (
    <div className={styles.home}>
      {tab.appBar}
      <main className={styles.content}>{tab.content}</main>
      <OrluneNavigationBar
        index={0}
        onTap={(i) => {
          setIndex(i);
          // Global's flag is not React state, so changing it redraws nothing. Tapping tab 0 again
          // would leave the index equal and React would skip the render; the new object forces
          // one, and ResourceTiles then reads the flag again.
          rebuild({});
        }}
      />
    </div>
  );
}
