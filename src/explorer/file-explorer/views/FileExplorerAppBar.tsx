// The explorer's app bar: the folder's title with the edit controls, and the search field below it.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { SearchOutline } from 'antd-mobile-icons';
import { useListenable } from '@/ui/useListenable';
import { TextWithMidEllipsis } from '@/kit/widgets/TextWithMidEllipsis';
import type { FileExplorerStatusProvider } from '@/explorer/file-explorer/FileExplorerStatusProvider';
import styles from './FileExplorerAppBar.module.css';

export interface FileExplorerAppBarProps {
  title: string;
  status: FileExplorerStatusProvider;
  /** Answers the new selection count. */
  onSelectAll: () => number;
  onFinishEdit: () => void;
  onEnterEdit: () => void;
  onSearch: (keyword: string) => void;
}

/**
 * Kept outside the component so that every render passes the same style object.
 */
const TITLE: CSSProperties = { fontSize: 17, fontWeight: 600, color: 'var(--color-text)' };

function Title({ title }: { title: string }) {
  return (
    <div className={styles.title}>
      <TextWithMidEllipsis data={title} style={TITLE} textAlign="center" />
    </div>
  );
}

/**
 * Draws one of two rows by edit mode: the title with an optional edit button, or select-all, the
 * title or count, and finish.
 */
function TitleRow({
  title,
  status,
  onSelectAll,
  onFinishEdit,
  onEnterEdit,
}: Omit<FileExplorerAppBarProps, 'onSearch'>) {
  // isEdit, selectedCount and the flags live in a mutable object, so without this subscription the
  // row would keep showing old values.
  useListenable(status);
  if (!status.isEdit) {
    // Read once so that the placeholder and the button appear together. With only one of them the
    // title would move off centre.
    const edit = status.shouldShowEditButton;
    return (
      <div className={styles.row}>
        {/* As wide as "编辑", so that the title stays centred. */}
        {edit && <span className={styles.placeholder} />}
        <Title title={title} />
        {edit && (
          <button type="button" className={`${styles.button} touch-target`} onClick={onEnterEdit}>
            编辑
          </button>
        )}
      </div>
    );
  }
  // Select-all writes the count answered by onSelectAll into the status. At 0 the title stays in
  // the middle; at 3 it gives way to "已选择3项".
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={`${styles.button} touch-target`}
        onClick={() => (status.selectedCount = onSelectAll())}
      >
        全选
      </button>
      {status.selectedCount < 1 ? (
        <Title title={title} />
      ) : (
        <div className={`${styles.title} ${styles.count}`}>{`已选择${status.selectedCount}项`}</div>
      )}
      <button type="button" className={`${styles.button} touch-target`} onClick={onFinishEdit}>
        完成
      </button>
    </div>
  );
}

/**
 * The typed text is local state and reaches the status only on submit, so typing alone starts no
 * search.
 */
function SearchField({ title, status, onSearch }: Pick<FileExplorerAppBarProps, 'title' | 'status' | 'onSearch'>) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Gives the status the search callback and a way to empty and blur this field, since the text is
  // held here and the status cannot reach it directly. Runs again only when the status or onSearch
  // changes.
  useEffect(() => {
    status.installSearchField(onSearch, () => {
      setText('');
      input.current?.blur();
    });
  }, [status, onSearch]);
  // The web view shrinks while the on-screen keyboard is up; when it grows back the keyboard has gone.
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without a visual viewport no listener is added; the field works as before but is not blurred
    // when the keyboard goes.
    if (!viewport) return;
    // The height at the previous resize event, not at the start: each event is compared with the
    // one before it.
    let height = viewport.height;
    const resized = () => {
      // Growth from 400 to 700 counts as the keyboard closing and drops the focus. Growth from 640
      // to 700, or by exactly 100, does not, and neither does shrinking.
      if (viewport.height > height + 100) input.current?.blur();
      height = viewport.height;
    };
    viewport.addEventListener('resize', resized);
    return () => viewport.removeEventListener('resize', resized);
  }, []);
  return (
    <form
      className={styles.search}
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        // The keyword goes through the status, which was given onSearch by the effect above,
        // rather than straight to the callback.
        status.submit(text);
      }}
    >
      <SearchOutline className={styles.searchIcon} />
      <input
        ref={input}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        placeholder={`在${title}中搜索`}
        aria-label="搜索"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </form>
  );
}

export function FileExplorerAppBar(props: FileExplorerAppBarProps) {
  return (
    <header className={styles.bar}>
      <TitleRow {...props} />
      <SearchField title={props.title} status={props.status} onSearch={props.onSearch} />
    </header>
  );
}
