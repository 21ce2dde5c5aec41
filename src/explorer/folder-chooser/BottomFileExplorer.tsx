// The sheet in which the destination folder of a move or a copy is picked.
import { useEffect, useState, type CSSProperties } from 'react';
import { Popup } from 'antd-mobile';
import { useListenable, useValue } from '@/ui/useListenable';
import { ImageFourAndViewLastBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { openDialog } from '@/kit/dialog/openDialog';
import { TextWithMidEllipsis } from '@/kit/widgets/TextWithMidEllipsis';
import { reportError } from '@/app/reportError';
import { confirmQuestion } from '@/explorer/confirmQuestion';
import type { FolderChoice, FolderChooserInput } from '@/explorer/file-explorer/FileExplorerSlots';
import type { SimpleFileItemProvider } from '@/file-items/SimpleFileItemProvider';
import { chooserStatusText } from '@/explorer/file-list/statusLine';
import { ShowImage } from '@/images/showing/ShowImage';
import { BottomMessage, SimpleFileList } from '@/explorer/file-list/views/SimpleFileList';
import { BottomFileExplorerState } from './BottomFileExplorerState';
import styles from './BottomFileExplorer.module.css';

const CARD_NAME: CSSProperties = { fontSize: 16, fontWeight: 400 };

/**
 * The parent keys this component by path length and current folder id, for example "2:abc", so
 * entering or leaving a folder mounts a new list instead of reusing rows of the previous one. A
 * double tap and a long press both choose the row as destination, while a single tap opens it.
 */
function FolderList({ state }: { state: BottomFileExplorerState }) {
  const feed = useListenable(state.feed);
  useListenable(state.list);
  const text = chooserStatusText(feed, state.list.fileList.length);
  // The row handlers ignore what they are given back, so a rejected choice has to be reported here
  // or it would go unhandled.
  const guarded = (work: Promise<void>) => void work.catch(reportError);
  return (
    <SimpleFileList
      model={state.list}
      status={text === undefined ? undefined : <BottomMessage text={text} />}
      onTap={(row) => state.changeFolder(row)}
      onDoubleTap={(row) => guarded(state.chooseRow(row))}
      onLongPress={(row) => guarded(state.chooseRow(row))}
    />
  );
}

export function BottomFileExplorer({ state }: { state: BottomFileExplorerState }) {
  // Anything mount returns is handed to React as the cleanup, to be run when the sheet goes or
  // another state takes its place.
  useEffect(() => state.mount(), [state]);
  // The current path and the path list are read from the state as plain values below; this
  // subscription is what draws the title card and the list key again after a move.
  useListenable(state.navigatorMixinPathChangeProvider);
  // Affects only the label's colour and its data attribute. A tap on the last item calls
  // chooseCurrent either way.
  const selectable = useValue(state.currentSelectable);
  const { word, root, items } = state.input;
  // Undefined when nothing is being moved or copied: the picture is then left out and the name is
  // blank. With three items, the first named a.jpg, the card reads "a.jpg等3条资源".
  const first = items[0];
  const current = state.navigatorMixinCurrentPath;
  return (
    <div className={styles.sheet} role="dialog" aria-label={`${word}到${root.fileName}`}>
      <div className={styles.title}>{`${word}到${root.fileName}`}</div>
      <div className={styles.card}>
        {first && (
          <span className={styles.picture}>
            <ShowImage source={first.showingImage} width={60} height={60} />
          </span>
        )}
        <div className={styles.cardTexts}>
          <TextWithMidEllipsis data={`${first?.fileName ?? ''}等${items.length}条资源`} style={CARD_NAME} />
          <div className={styles.where}>{`${word}到${current?.fileName ?? ''}`}</div>
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.list}>
        <FolderList key={state.navigatorMixinPathList.length + ':' + (current?.entry.cloudId ?? '')} state={state} />
      </div>
      <ImageFourAndViewLastBottomBar
        item1={{
          image: 'images/ToolBars/toolbar_back@3x.png',
          // Takes the same way as the dialog's onBack in showBottomFileExplorer, so both kinds of
          // back behave alike.
          action: () => void state.onWillPop(state.closer).catch(reportError),
          label: '返回',
        }}
        item2={{
          image: 'images/ToolBars/toolbar_home@3x.png',
          action: () => state.navigateToHome(state.closer),
          label: '首页',
        }}
        lastItem={{
          label: word,
          action: () => void state.chooseCurrent().catch(reportError),
          view: (
            <span
              className={styles.operation}
              style={{ color: selectable ? 'var(--color-text)' : 'var(--color-text-disabled)' }}
              data-selectable={selectable}
            >
              {word}
            </span>
          ),
        }}
      />
    </div>
  );
}

/** Opens the chooser in a bottom sheet; it closes when it answers, or undefined when left by back or home. */
export function showBottomFileExplorer(
  input: FolderChooserInput<SimpleFileItemProvider>,
): Promise<FolderChoice<SimpleFileItemProvider> | undefined> {
  // Resolves with undefined rather than rejecting when the sheet is left without a choice, so
  // callers must check for that.
  return new Promise((resolve) => {
    // Assigned last, since the dialog's content needs the state and the state needs finish. Until
    // then finish has nothing to close, hence the optional call.
    let handle: { close(): void } | undefined;
    // The one way out for a choice and for leaving: it closes the dialog, then answers. Once the
    // promise is settled, a further answer changes nothing.
    const finish = (choice: FolderChoice<SimpleFileItemProvider> | undefined) => {
      handle?.close();
      resolve(choice);
    };
    // The state gets two exits: the callback passes on the choice made, and pop ends the chooser
    // with undefined.
    const state = new BottomFileExplorerState(input, confirmQuestion, (choice) => finish(choice), {
      pop: () => finish(undefined),
    });
    handle = openDialog(() => <ChooserPopup state={state} />, {
      onBack: () => void state.onWillPop(state.closer).catch(reportError),
    });
  });
}

function ChooserPopup({ state }: { state: BottomFileExplorerState }) {
  // Stays true for as long as the component is mounted; the sheet goes away through the dialog
  // handle's close, not through this flag.
  const [visible] = useState(true);
  return (
    <Popup
      visible={visible}
      getContainer={null}
      bodyStyle={{ height: '90vh', borderTopLeftRadius: 25, borderTopRightRadius: 25, overflow: 'hidden' }}
      destroyOnClose
    >
      <BottomFileExplorer state={state} />
    </Popup>
  );
}
