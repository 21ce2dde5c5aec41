// The transfer page: the user's downloads and uploads in two tabs, with live progress and a swipe that
// stops and deletes a task. The lists are read afresh at every change of the task list.
import { useState } from 'react';
import { SwipeActionRow } from '@/kit/widgets/SwipeActionRow';
import { DeleteOutline } from 'antd-mobile-icons';
import { reportError } from '@/app/reportError';
import { TransportTaskType } from '@/database/TransportTaskType';
import { AutoOpenFileService } from '@/explorer/AutoOpenFileService';
import { ListTileForFile } from '@/explorer/file-list/views/ListTileForFile';
import { SimpleBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { usePageEntry, useRouteArguments } from '@/kit/navigator/PageContext';
import { TransportManagerService } from '@/transport/TransportManagerService';
import type { TaskRow } from './TransportListsModel';
import { recordOfTask, useTransportLists } from './TransportFileList';
import styles from './UpDownLoadPage.module.css';

/**
 * Holds no state of its own: the page decides which tab is selected, and a tap only reports back.
 */
export function FileTransferTab({ selected, text, onTap }: { selected: boolean; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tab} ${selected ? styles.selected : ''}`}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** Stops and deletes the task; a download no longer counts for auto-open. */
async function stopTask({ task }: TaskRow): Promise<void> {
  // Awaited first, so if stopping fails the auto-open count stays untouched and the error goes to
  // the caller.
  await TransportManagerService.instance.stopTransport(task.id);
  if (task.transportTaskType === TransportTaskType.download)
    AutoOpenFileService.instance.subDownloadCount(task.fileName, task.id);
}

/** What a failed row says in place of its progress. */
function failedText(task: TaskRow['task']): string {
  // Every type other than upload gets the download text; the page passes only rows from its
  // download and upload lists.
  return task.transportTaskType === TransportTaskType.upload ? '上传失败' : '下载失败';
}

/**
 * One transfer as a file row. The progress getter is tied to the task's id rather than to the
 * file, and the subtitle is set only for a failed task; a running one passes undefined.
 */
export function UpDownLoadFileListItem({ row }: { row: TaskRow }) {
  const subtitle = row.failed ? <span className={styles.failed}>{failedText(row.task)}</span> : undefined;
  return (
    <div className={styles.row}>
      <ListTileForFile
        row={row.holder}
        showTrailing
        horizontalPadding={8}
        progressChanger={recordOfTask(row.task.id)}
        subtitle={subtitle}
      />
    </div>
  );
}

/** The running tasks under the title, then the failed ones under their own title. */
function TaskSections({ title, failedTitle, rows }: { title: string; failedTitle: string; rows: TaskRow[] }) {
  // The two filters split the rows by one flag, so each row lands in exactly one section and keeps
  // its order there. Three downloads of which one failed give 正在下载(2) above 下载失败(1), and a section
  // without rows is left out together with its title.
  const running = rows.filter((r) => !r.failed);
  const failed = rows.filter((r) => r.failed);
  return (
    <>
      {running.length > 0 && <UpDownLoadContentView title={title} list={running} />}
      {failed.length > 0 && <UpDownLoadContentView title={failedTitle} list={failed} />}
    </>
  );
}

/**
 * Draws either a titled list or a single line of text. The number in the header counts the rows of
 * this section alone, not the whole tab. Dividers go above every row but the first, so none stands
 * at the edges of the list.
 */
export function UpDownLoadContentView({
  title,
  list,
  emptyText,
}: {
  title: string;
  list: TaskRow[];
  emptyText?: string;
}) {
  // A given text wins over the list: title and rows are then ignored, which is why the page passes
  // blank values for them.
  if (emptyText !== undefined) return <p className={styles.empty}>{emptyText}</p>;
  return (
    <section aria-label={title}>
      <div className={styles.header}>{`${title}(${list.length})`}</div>
      {list.map((row, i) => (
        <div key={row.task.id}>
          {i > 0 && <div className={styles.divider} />}
          <SwipeActionRow
            closeOnAction
            rightActions={[
              {
                key: 'delete',
                color: 'var(--color-swipe-delete)',
                text: (
                  <span className={styles.delete} aria-label="删除">
                    <DeleteOutline />
                  </span>
                ),
                // The click handler cannot await, so a failure is passed to reportError here. The
                // row is not removed by hand; it goes when the model's next read no longer
                // contains the task.
                onClick: () => void stopTask(row).catch(reportError),
              },
            ]}
          >
            <UpDownLoadFileListItem row={row} />
          </SwipeActionRow>
        </div>
      ))}
    </section>
  );
}

/**
 * Reads both lists whichever tab is open, so switching tabs only chooses what to draw and starts
 * no new read. A list with no rows gets the empty text; otherwise its rows go to the sections for
 * running and failed tasks.
 */
export function UpDownLoadPage() {
  const entry = usePageEntry();
  const args = useRouteArguments<Record<string, unknown>>();
  // Evaluated on the first render only; later the taps decide. The upload tab opens first only
  // when showUpload is exactly true, so missing arguments or another value lead to the downloads.
  const [downloadTab, setDownloadTab] = useState(() => !(args && args.showUpload === true));
  const { downloads, uploads } = useTransportLists().lists;
  // Closes this page by its own key; back and home share it because the page has no inner levels
  // to step through.
  const close = () => void AppNavigator.instance.popPage(entry.key);
  return (
    <div className={styles.page}>
      <h1 className={styles.appBar}>资源传输列表</h1>
      <main className={styles.sheet}>
        <div className={styles.tabs} role="tablist">
          <FileTransferTab selected={downloadTab} text="下载列表" onTap={() => setDownloadTab(true)} />
          <FileTransferTab selected={!downloadTab} text="上传列表" onTap={() => setDownloadTab(false)} />
        </div>
        {downloadTab ? (
          // A finished file of a running folder download is kept but not listed; without a listed
          // download the tab always says there is none.
          downloads.length === 0 ? (
            <UpDownLoadContentView title="" list={[]} emptyText="暂无下载记录" />
          ) : (
            <TaskSections title="正在下载" failedTitle="下载失败" rows={downloads} />
          )
        ) : uploads.length === 0 ? (
          <UpDownLoadContentView title="" list={[]} emptyText="暂无上传记录" />
        ) : (
          <TaskSections title="正在上传" failedTitle="上传失败" rows={uploads} />
        )}
      </main>
      <footer className={styles.bar}>
        <SimpleBottomBar onBack={close} onHome={close} />
      </footer>
    </div>
  );
}
